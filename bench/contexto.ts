// What every benchmark step receives, apart from the runner so the steps need not import it.
export type Alvo = 'native' | 'pwa';

/** One figure of the report, printed as project / reference = ratio when there is a reference. */
export interface Figura {
  /** Key in the summary (snake case). */
  id: string;
  /** What is measured and how, in a few words. */
  nome: string;
  unidade: 'ms' | 'KB' | 'score';
  projeto: number;
  referencia?: number;
  /** Goal as a ratio to the reference (at most). */
  metaRazao?: number;
  /** Goal as an absolute figure (at most). */
  meta?: number;
  /** Goal as an absolute figure (at least), for scores. */
  metaMinima?: number;
}

export interface ContextoBench {
  /** Build folder of each target. */
  pastas: Record<Alvo, string>;
  /** Figures by name, printed together at the end. */
  resultados: Record<string, number>;
  /** Records a figure of the report (also under its id in `resultados`). */
  figura(f: Figura): void;
  /** Notes printed under the report (a step that could not run, a floor a goal stands on). */
  notas: string[];
}

/** One benchmark step: records its figures through the context. */
export type Etapa = (ctx: ContextoBench) => void | Promise<void>;

export function razao(f: Figura): number | null {
  return f.referencia ? f.projeto / f.referencia : null;
}

/** Whether the figure meets its goal; null when it has none. */
export function cumpre(f: Figura): boolean | null {
  const r = razao(f);
  if (f.metaRazao !== undefined && r !== null) return r <= f.metaRazao;
  if (f.meta !== undefined) return f.projeto <= f.meta;
  if (f.metaMinima !== undefined) return f.projeto >= f.metaMinima;
  return null;
}

export function formatar(v: number, unidade: Figura['unidade']): string {
  if (unidade === 'KB') return `${(v / 1024).toFixed(1)} KB`;
  if (unidade === 'ms')
    return `${v >= 100 ? Math.round(v).toLocaleString('en') : v.toFixed(2).replace(/\.?0+$/, '')} ms`;
  return String(v);
}

/** One line of the report: figure, project / reference = ratio, goal. */
export function linhaFigura(f: Figura): string {
  const r = razao(f);
  const valores =
    r === null
      ? formatar(f.projeto, f.unidade)
      : `${formatar(f.projeto, f.unidade)} / ${formatar(f.referencia!, f.unidade)} = ${r.toFixed(2)}`;
  const meta =
    f.metaRazao !== undefined
      ? `goal ratio ≤ ${f.metaRazao}`
      : f.meta !== undefined
        ? `goal ≤ ${formatar(f.meta, f.unidade)}`
        : f.metaMinima !== undefined
          ? `goal ≥ ${f.metaMinima}`
          : '';
  const ok = cumpre(f);
  return `${f.nome}: ${valores}${meta ? `  (${meta}: ${ok ? 'met' : 'NOT met'})` : ''}`;
}
