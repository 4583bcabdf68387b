// "Simular lembrete": the server records the reminder and gives its push data; the app's
// worker in this browser then shows it as if the push service had delivered it.
document.addEventListener('DOMContentLoaded', () => {
  const botao = document.getElementById('simular');
  const resultado = document.getElementById('resultado');
  const dizer = (texto) => {
    resultado.textContent = texto;
  };

  botao.addEventListener('click', async () => {
    // Disabled while the request runs, because each successful POST records another notice and a
    // double click would leave two.
    botao.disabled = true;
    botao.textContent = 'Enviando…';
    try {
      const registro = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration('/') : undefined;
      // The active worker is preferred, but one still waiting or installing is accepted, so the
      // button also works just after the app's first visit.
      const worker = registro && (registro.active || registro.waiting || registro.installing);
      if (!worker) {
        dizer('Abra o app neste navegador primeiro (o botão "Abrir o app"), depois volte aqui.');
        return;
      }
      // Checked before the fetch, so no reminder is recorded on the server when this browser could
      // not show it.
      if (!('Notification' in window) || Notification.permission !== 'granted') {
        dizer('Permita as notificações do app (ao entrar, ou em Perfil → Lembretes) e tente de novo.');
        return;
      }
      const resposta = await fetch('/demo/lembrete', { method: 'POST' });
      // A body that is not JSON becomes an empty object and falls to the general message; the
      // server's 404 brings its own text.
      const corpo = await resposta.json().catch(() => ({}));
      if (!resposta.ok || !corpo.data) {
        dizer(corpo.message || 'Não foi possível criar o lembrete.');
        return;
      }
      worker.postMessage({ tipo: 'push-demo', dados: corpo.data });
      dizer('Lembrete enviado: veja a notificação do sistema e o aviso no app.');
    } catch {
      dizer('Não foi possível falar com o servidor demo.');
    } finally {
      // Runs after the early returns too, so the button comes back on every path.
      botao.disabled = false;
      botao.textContent = 'Simular lembrete';
    }
  });
});
