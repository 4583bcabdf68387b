// App entry point: module initialisation installs routes, hooks and listeners, then starts.
import './ui/estilos.css';
import './ui/emoji.css';
import { aoExigirAtualizacao, aoExpirarSessao, definirFonteToken } from './api/cliente.ts';
import { trocarTela } from './app/casca.ts';
import { instalarGanchos } from './app/ganchos.ts';
import { guardaRotas } from './core/guarda.ts';
import { iniciar } from './app/iniciar.ts';
import { comModulo, moduloAtualizacao } from './app/adiados.ts';
import { instalarRotas } from './app/rotas.ts';
import {
  aoTrocarTela,
  definirGuarda,
  enderecoDaPagina,
  normalizarLink,
  ouvirHistorico,
  prepararRota,
} from './core/roteador.ts';
import { tratarSessaoExpirada } from './core/sessao.ts';
import { ouvirTemaSistema } from './core/tema.ts';
import { lerToken } from './storage/armazenamento.ts';
// Holds the browser's install offer from the first moment; the offer may come before any screen.
import './features/updates/oferta-instalacao.ts';

instalarGanchos();
instalarRotas();
definirGuarda(guardaRotas);
ouvirHistorico();
aoTrocarTela(trocarTela);
aoExigirAtualizacao(() => comModulo(moduloAtualizacao, (a) => void a.verificarAtualizacao(true)));
aoExpirarSessao((motivo) => void tratarSessaoExpirada(motivo));
definirFonteToken(lerToken);
ouvirTemaSistema();

// The launch screen's code and first reads start now, alongside start-up's own steps
// (theme, web push configuration), instead of after them.
prepararRota(normalizarLink(enderecoDaPagina()));
void iniciar();
