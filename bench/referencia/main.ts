// The reference page: the smallest production page of a mainstream UI library (React 18)
// that does what the home does in outline: a loading state, one read from its own origin,
// 20 cards. System fonts, one stylesheet, a worker for offline. No JSX, so no plugin.
import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './estilos.css';

interface Cartao {
  id: number;
  titulo: string;
  medico: string;
  quando: string;
  status: string;
}

function App() {
  const [cartoes, setCartoes] = useState<Cartao[] | null>(null);
  useEffect(() => {
    void fetch('/api/cartoes.json')
      .then((r) => r.json() as Promise<Cartao[]>)
      .then(setCartoes, () => setCartoes([]));
  }, []);
  if (!cartoes) return h('p', { className: 'carregando', role: 'status' }, 'Carregando…');
  return h(
    'main',
    null,
    h('h1', null, 'Suas consultas'),
    cartoes.map((c) =>
      h(
        'article',
        { className: 'cartao', key: c.id },
        h('h2', null, c.titulo),
        h('p', null, c.medico),
        h('p', { className: 'quando' }, c.quando),
        h('span', { className: 'status' }, c.status),
      ),
    ),
  );
}

createRoot(document.getElementById('raiz')!).render(h(App));
if ('serviceWorker' in navigator) void navigator.serviceWorker.register('/sw.js');
