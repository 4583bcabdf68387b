// Push rules that need neither the platform nor the network: when the device registration
// may be skipped, and which problems the diagnosis lists.

/** "ativo" granted, "negado" refused, "pendente" not decided, "indisponivel" no pushes here. */
export type EstadoPush = 'ativo' | 'negado' | 'pendente' | 'indisponivel';

/** What the native plugin reports about the system's notification settings. */
export interface DiagnosticoNativo {
  notificacoes: boolean;
  canal: boolean;
  bateriaOtimizada: boolean;
}

export type IdProblemaPush = 'indisponivel' | 'permissao' | 'canal' | 'bateria' | 'registro';

export interface ProblemaPush {
  id: IdProblemaPush;
  texto: string;
}

export interface DiagnosticoPush {
  estado: EstadoPush;
  registrado: boolean;
  nativo: DiagnosticoNativo | null;
  problemas: ProblemaPush[];
}

/** An unchanged token is registered again at most this often. */
export const INTERVALO_REGISTRO_MS = 21_600_000;

/**
 * True when the server must be told about `token`. A stored time that is missing counts
 * as 0 and one that is not a number as too old, so either way the call goes out.
 */
export function precisaRegistrar(
  token: string,
  tokenSalvo: string | null,
  salvoEm: string | null,
  agora: number,
  forcar: boolean,
): boolean {
  if (forcar || token !== tokenSalvo) return true;
  const texto = (salvoEm ?? '').trim();
  const em = texto === '' ? 0 : Number(texto);
  if (!Number.isFinite(em)) return true;
  return !(agora - em < INTERVALO_REGISTRO_MS);
}

export const TEXTOS_PROBLEMA: Record<IdProblemaPush, string> = {
  indisponivel:
    'Este navegador não recebe notificações. Instale o app (Android) ou adicione à Tela de Início (iPhone).',
  permissao: 'As notificações estão desligadas para o VevezizIvi.',
  canal: 'O tipo de aviso "Consultas" está desligado nos ajustes do celular.',
  bateria: 'A economia de bateria pode atrasar ou bloquear os lembretes. Deixe o VevezizIvi "Sem restrições".',
  registro: 'Não conseguimos registrar este aparelho. Verifique a internet e toque em "Testar".',
};

/** The problems, in the order the profile shows them. */
export function problemasPush(
  estado: EstadoPush,
  registrado: boolean,
  nativo: DiagnosticoNativo | null,
): ProblemaPush[] {
  const ids: IdProblemaPush[] = [];
  if (estado === 'indisponivel') ids.push('indisponivel');
  else if (estado !== 'ativo' || nativo?.notificacoes === false) ids.push('permissao');
  if (nativo?.notificacoes === true && nativo.canal === false) ids.push('canal');
  if (nativo?.bateriaOtimizada === true) ids.push('bateria');
  if (estado === 'ativo' && !registrado) ids.push('registro');
  return ids.map((id) => ({ id, texto: TEXTOS_PROBLEMA[id] }));
}
