/*
 * Stand-in for the video service's external API, served by the demo server because this
 * machine has no internet. Same surface as the real one where the app touches it:
 * `new JitsiMeetExternalAPI(domain, options)`, `addListener`/`on`, `removeListener`/`off`,
 * `executeCommand('hangup')`, `dispose()`, and the event "readyToClose" when the patient
 * hangs up. It draws a plain room: the room name, the patient's name, a fake video tile and
 * a hang-up button. Built with DOM calls and textContent only: no markup from outside.
 */
(function () {
  'use strict';
  // An API already on the page is kept, so loading the script twice does not replace the
  // constructor that existing rooms came from.
  if (window.JitsiMeetExternalAPI) return;

  // The text is set whenever it is given, even when empty, and always through textContent, so a
  // name holding markup shows as plain characters.
  function el(tag, estilo, texto) {
    var n = document.createElement(tag);
    if (estilo) Object.assign(n.style, estilo);
    if (texto !== undefined) n.textContent = texto;
    return n;
  }

  function JitsiMeetExternalAPI(domain, options) {
    // In strict mode a call without new has no instance as this, so it stops here with a clear
    // error instead of failing on the first field.
    if (!(this instanceof JitsiMeetExternalAPI)) throw new TypeError('Use new JitsiMeetExternalAPI(...)');
    options = options || {};
    var pai = options.parentNode || document.body;
    if (!pai || typeof pai.appendChild !== 'function') throw new Error('parentNode inválido');
    this._ouvintes = {};
    this._descartada = false;
    this.domain = String(domain || '');
    this.options = options;
    this.roomName = String(options.roomName || '');
    var nome = (options.userInfo && options.userInfo.displayName) || 'Paciente';

    // Numeric sizes become pixels, so 400 gives "400px"; a string such as "50vh" is used as it is,
    // and a missing size fills the parent.
    var raiz = el('div', {
      width: typeof options.width === 'number' ? options.width + 'px' : options.width || '100%',
      height: typeof options.height === 'number' ? options.height + 'px' : options.height || '100%',
      display: 'flex',
      flexDirection: 'column',
      background: '#0b1320',
      color: '#e2e8f0',
      fontFamily: 'system-ui, sans-serif',
      boxSizing: 'border-box',
    });
    raiz.setAttribute('data-sala-video', this.roomName);
    raiz.setAttribute('role', 'region');
    raiz.setAttribute('aria-label', 'Sala de vídeo');

    var palco = el('div', {
      flex: '1',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexDirection: 'column',
      gap: '12px',
      padding: '16px',
    });
    var quadro = el('div', {
      width: 'min(70vw, 320px)',
      aspectRatio: '4 / 3',
      borderRadius: '16px',
      background: 'linear-gradient(135deg, #1e293b, #0f172a)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '42px',
      fontWeight: '700',
    }, iniciais(nome));
    palco.appendChild(quadro);
    palco.appendChild(el('div', { fontWeight: '600' }, nome));
    palco.appendChild(el('div', { fontSize: '13px', opacity: '0.7' }, 'Sala ' + this.roomName + ' · ' + this.domain));
    palco.appendChild(el('div', { fontSize: '13px', opacity: '0.7' }, 'Vídeo de demonstração: sem câmera nem áudio reais.'));

    var barra = el('div', { display: 'flex', justifyContent: 'center', padding: '16px' });
    var desligar = el('button', {
      background: '#dc2626',
      color: '#fff',
      border: '0',
      borderRadius: '999px',
      padding: '12px 28px',
      minHeight: '44px',
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    }, 'Desligar');
    desligar.type = 'button';
    desligar.setAttribute('aria-label', 'Desligar');
    var self = this;
    // The button goes through the same command a caller would use, so both ways of hanging up emit
    // the same events in the same order.
    desligar.addEventListener('click', function () {
      self.executeCommand('hangup');
    });
    barra.appendChild(desligar);

    raiz.appendChild(palco);
    raiz.appendChild(barra);
    pai.appendChild(raiz);
    this._raiz = raiz;

    // Delayed to a later turn so the caller can add listeners after the constructor returns;
    // emitted directly, the event would reach nobody. The check covers a room disposed of before
    // the timer runs.
    setTimeout(function () {
      if (self._descartada) return;
      self._emitir('videoConferenceJoined', { roomName: self.roomName, displayName: nome });
    }, 0);
  }

  // Takes the first letter of the first and last words: "Maria da Silva" gives "MS", "Ana" gives
  // "A", and a name of spaces only gives "?".
  function iniciais(nome) {
    var partes = String(nome).trim().split(/\s+/);
    var a = partes[0] ? partes[0][0] : '';
    var b = partes.length > 1 ? partes[partes.length - 1][0] : '';
    return (a + b).toUpperCase() || '?';
  }

  JitsiMeetExternalAPI.prototype._emitir = function (evento, dado) {
    // Works on a copy, so a listener that removes itself while running does not make the loop skip
    // the next one.
    var lista = (this._ouvintes[evento] || []).slice();
    for (var i = 0; i < lista.length; i++) {
      try {
        lista[i](dado);
      } catch (e) {
        // Thrown again from a timer, so the error still shows up as uncaught while the remaining
        // listeners get the event.
        setTimeout(function () { throw e; });
      }
    }
  };

  // Nothing filters duplicates: a function added twice is called twice per event, and each
  // removeListener call takes out one of the two.
  JitsiMeetExternalAPI.prototype.addListener = function (evento, fn) {
    (this._ouvintes[evento] = this._ouvintes[evento] || []).push(fn);
    return this;
  };
  JitsiMeetExternalAPI.prototype.on = JitsiMeetExternalAPI.prototype.addListener;

  JitsiMeetExternalAPI.prototype.removeListener = function (evento, fn) {
    var lista = this._ouvintes[evento] || [];
    var i = lista.indexOf(fn);
    if (i >= 0) lista.splice(i, 1);
    return this;
  };
  JitsiMeetExternalAPI.prototype.off = JitsiMeetExternalAPI.prototype.removeListener;

  JitsiMeetExternalAPI.prototype.addEventListeners = function (mapa) {
    for (var k in mapa) if (Object.prototype.hasOwnProperty.call(mapa, k)) this.addListener(k, mapa[k]);
  };

  // Hanging up only emits events: first videoConferenceLeft with the room name, then readyToClose
  // with no data. The room stays on the page until the caller disposes of it. Commands other than
  // "hangup" are ignored, as is any command after dispose. A listener that disposes of the room on
  // the first event empties the listener table, so readyToClose then reaches nobody.
  JitsiMeetExternalAPI.prototype.executeCommand = function (comando) {
    if (this._descartada) return;
    if (comando === 'hangup') {
      this._emitir('videoConferenceLeft', { roomName: this.roomName });
      this._emitir('readyToClose');
    }
  };

  // Returns the room's root div, as there is no iframe here, and null after dispose.
  JitsiMeetExternalAPI.prototype.getIFrame = function () {
    return this._raiz || null;
  };

  JitsiMeetExternalAPI.prototype.dispose = function () {
    // A second dispose does nothing. The flag set next is what silences the pending join event and
    // later commands, while clearing the listeners lets go of the caller's functions.
    if (this._descartada) return;
    this._descartada = true;
    if (this._raiz && this._raiz.parentNode) this._raiz.parentNode.removeChild(this._raiz);
    this._raiz = null;
    this._ouvintes = {};
  };

  window.JitsiMeetExternalAPI = JitsiMeetExternalAPI;
})();
