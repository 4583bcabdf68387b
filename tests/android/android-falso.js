// A stand-in for the Android side of the shell, for a page loaded with Capacitor's own bridge
// script. It plays the part of the shell's message handler: it takes every message the bridge
// posts to `androidBridge`, records it, and answers the way the Android plugins do (same result
// records, listeners kept alive, answers arriving later through the reply channel). It is not
// the app's code and knows nothing of it.
//
// Set-up: `globalThis.__configAndroid` (below) before this runs. Tests drive it through
// `globalThis.__android`: `chamadas` (every call), `emitir(plugin, evento, dados)` (a native
// event to the listeners), `preferencias` and `cofre` (the stores), `config` (live settings).
(function (win) {
  var config = Object.assign(
    {
      // App
      urlAbertura: '',
      versao: '1.1.0',
      build: '10100',
      // Network
      conectado: true,
      tipoConexao: 'wifi',
      // PushNotifications: "granted", "denied", "prompt"
      permissaoPush: 'granted',
      respostaPedidoPush: 'granted',
      tokenPush: 'token-fcm-android-falso',
      // SorvaneNativo
      instalador: 'com.android.vending',
      diagnostico: { notificacoes: true, canal: true, bateriaOtimizada: false },
      // stores: key -> text
      preferencias: {},
      cofre: {},
      // "Plugin.metodo" -> message: that call fails with it
      falhas: {},
    },
    win.__configAndroid || {},
  );

  var chamadas = [];
  var ouvintes = []; // { plugin, evento, callbackId }
  var preferencias = Object.assign({}, config.preferencias);
  var cofre = Object.assign({}, config.cofre);
  var canais = {};

  function responder(msg, sucesso, dados, manter) {
    var r = {
      callbackId: msg.callbackId,
      pluginId: msg.pluginId,
      methodName: msg.methodName,
      save: !!manter,
      success: sucesso,
    };
    if (sucesso) {
      if (dados !== undefined) r.data = dados;
    } else {
      r.error = { message: dados };
    }
    // The shell answers on its own thread, through the reply channel, never inside the call.
    setTimeout(function () {
      if (typeof bridge.onmessage === 'function') bridge.onmessage({ data: JSON.stringify(r) });
    }, 0);
  }

  function emitir(plugin, evento, dados) {
    var n = 0;
    ouvintes.forEach(function (o) {
      if (o.plugin === plugin && o.evento === evento) {
        n++;
        responder({ callbackId: o.callbackId, pluginId: plugin, methodName: 'addListener' }, true, dados || {}, true);
      }
    });
    return n;
  }

  var SEM_RESPOSTA = {};

  var plugins = {
    App: {
      getLaunchUrl: function () {
        return config.urlAbertura ? { url: config.urlAbertura } : undefined;
      },
      getInfo: function () {
        return { name: 'VevezizIvi', id: 'br.com.vevezizivi.app', build: config.build, version: config.versao };
      },
      getState: function () {
        return { isActive: true };
      },
      minimizeApp: function () {},
      exitApp: function () {},
      toggleBackButtonHandler: function () {},
    },
    Network: {
      getStatus: function () {
        return { connected: config.conectado, connectionType: config.conectado ? config.tipoConexao : 'none' };
      },
    },
    Preferences: {
      configure: function () {},
      get: function (o) {
        return { value: Object.prototype.hasOwnProperty.call(preferencias, o.key) ? preferencias[o.key] : null };
      },
      set: function (o) {
        preferencias[o.key] = o.value;
      },
      remove: function (o) {
        delete preferencias[o.key];
      },
      keys: function () {
        return { keys: Object.keys(preferencias) };
      },
      clear: function () {
        preferencias = {};
      },
      migrate: function () {
        return { migrated: [], existing: [] };
      },
      removeOld: function () {},
    },
    SecureStorage: {
      internalGetItem: function (o) {
        return { data: Object.prototype.hasOwnProperty.call(cofre, o.prefixedKey) ? cofre[o.prefixedKey] : null };
      },
      internalSetItem: function (o) {
        cofre[o.prefixedKey] = o.data;
      },
      internalRemoveItem: function (o) {
        var havia = Object.prototype.hasOwnProperty.call(cofre, o.prefixedKey);
        delete cofre[o.prefixedKey];
        return { success: havia };
      },
      internalClearItemsWithPrefix: function (o) {
        Object.keys(cofre).forEach(function (k) {
          if (k.indexOf(o.prefix) === 0) delete cofre[k];
        });
      },
      internalGetPrefixedKeys: function (o) {
        return {
          keys: Object.keys(cofre).filter(function (k) {
            return k.indexOf(o.prefix) === 0;
          }),
        };
      },
    },
    SplashScreen: { show: function () {}, hide: function () {} },
    SystemBars: { setStyle: function () {}, show: function () {}, hide: function () {}, setAnimation: function () {} },
    StatusBar: {
      setStyle: function () {},
      setBackgroundColor: function () {},
      show: function () {},
      hide: function () {},
    },
    Keyboard: {
      show: function () {},
      hide: function () {},
      setAccessoryBarVisible: function () {},
      setScroll: function () {},
    },
    Haptics: {
      vibrate: function () {},
      impact: function () {},
      notification: function () {},
      selectionStart: function () {},
      selectionChanged: function () {},
      selectionEnd: function () {},
    },
    PushNotifications: {
      checkPermissions: function () {
        return { receive: config.permissaoPush };
      },
      requestPermissions: function () {
        config.permissaoPush = config.respostaPedidoPush;
        return { receive: config.permissaoPush };
      },
      register: function () {
        // The token arrives later through the "registration" event, as from the push service.
        setTimeout(function () {
          if (config.tokenPush) emitir('PushNotifications', 'registration', { value: config.tokenPush });
          else emitir('PushNotifications', 'registrationError', { error: 'sem serviço de push' });
        }, 5);
      },
      unregister: function () {},
      getDeliveredNotifications: function () {
        return { notifications: [] };
      },
      removeDeliveredNotifications: function () {},
      removeAllDeliveredNotifications: function () {},
      createChannel: function (o) {
        canais[o.id] = o;
      },
      deleteChannel: function (o) {
        delete canais[o.id];
      },
      listChannels: function () {
        return {
          channels: Object.keys(canais).map(function (k) {
            return canais[k];
          }),
        };
      },
    },
    SorvaneNativo: {
      info: function () {
        return { instalador: config.instalador, fabricante: 'Fabricante', modelo: 'Modelo', sdk: 34 };
      },
      abrirUrl: function () {},
      diagnostico: function () {
        return config.diagnostico;
      },
      abrirAjustesBateria: function () {},
      abrirAjustesNotificacoes: function () {},
    },
  };

  var bridge = {
    onmessage: null,
    postMessage: function (texto) {
      var msg = JSON.parse(texto);
      if (msg.type === 'js.error' || msg.type === 'message' || msg.pluginId === 'Console') return;
      var opcoes = msg.options || {};
      // `t`: milliseconds since the page started loading, for the start-up timings.
      chamadas.push({
        plugin: msg.pluginId,
        metodo: msg.methodName,
        opcoes: opcoes,
        em: Date.now(),
        t: performance.now(),
      });
      if (msg.methodName === 'addListener') {
        ouvintes.push({ plugin: msg.pluginId, evento: opcoes.eventName, callbackId: msg.callbackId });
        return; // kept alive; answered on each event
      }
      if (msg.methodName === 'removeListener') {
        ouvintes = ouvintes.filter(function (o) {
          return o.callbackId !== opcoes.callbackId;
        });
        return;
      }
      if (msg.methodName === 'removeAllListeners') {
        ouvintes = ouvintes.filter(function (o) {
          return o.plugin !== msg.pluginId;
        });
        responder(msg, true);
        return;
      }
      var falha = config.falhas[msg.pluginId + '.' + msg.methodName];
      if (falha) {
        responder(msg, false, falha);
        return;
      }
      var plugin = plugins[msg.pluginId];
      var metodo = plugin && plugin[msg.methodName];
      if (!metodo) {
        // The shell answers a plugin or method it does not have with an error.
        responder(msg, false, (plugin ? 'Method ' + msg.methodName : 'Plugin ' + msg.pluginId) + ' not implemented');
        return;
      }
      var dados = metodo(opcoes);
      if (dados !== SEM_RESPOSTA) responder(msg, true, dados);
    },
  };

  win.androidBridge = bridge;
  win.__android = {
    config: config,
    chamadas: chamadas,
    emitir: emitir,
    get preferencias() {
      return preferencias;
    },
    get cofre() {
      return cofre;
    },
    get canais() {
      return canais;
    },
    ouvintes: function () {
      return ouvintes.slice();
    },
  };
})(typeof window !== 'undefined' ? window : globalThis);
