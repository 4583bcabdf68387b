// What one screen owns: its listeners on shared targets, timers, sheets, late answers and hooks.
// The router gives each screen a fresh store and empties the old one before the next screen
// draws, so nothing of a screen outlives it: no listener piles up, no timer fires into a
// screen that is gone, and an answer that arrives late writes nowhere.

/** An operation that undoes a registration; a second call does nothing. */
export type Desfazer = () => void;

/** Wraps an undo so that only its first call acts. */
export function umaVez(desfazer: () => void): Desfazer {
  let feito = false;
  return () => {
    if (feito) return;
    feito = true;
    desfazer();
  };
}

export class LojaTela {
  private readonly desfazeres = new Set<Desfazer>();
  private readonly controle = new AbortController();
  private turno = 0;

  /**
   * The screen's reload operation: the shell calls it when the connection comes back, the
   * app resumes, a push arrives or the worker answered an appointment. Gone with the store.
   */
  __recarregar: (() => unknown) | undefined;

  /** True once the screen was left. */
  get encerrada(): boolean {
    return this.controle.signal.aborted;
  }

  /** Aborted when the screen is left: hand it to work that can stop early. */
  get sinal(): AbortSignal {
    return this.controle.signal;
  }

  /**
   * Takes an undo to run when the screen is left; gives it back wrapped so that running it
   * early also takes it out. A store already left runs it at once.
   */
  adicionar(desfazer: () => void): Desfazer {
    const unico = umaVez(() => {
      this.desfazeres.delete(unico);
      desfazer();
    });
    if (this.encerrada) unico();
    else this.desfazeres.add(unico);
    return unico;
  }

  /** A listener on a target that outlives the screen (window, document, a plugin). */
  ouvir<E extends Event = Event>(
    alvo: EventTarget,
    tipo: string,
    ouvinte: (evento: E) => void,
    opcoes?: AddEventListenerOptions | boolean,
  ): Desfazer {
    const tratar = ouvinte as EventListener;
    alvo.addEventListener(tipo, tratar, opcoes);
    return this.adicionar(() => alvo.removeEventListener(tipo, tratar, opcoes));
  }

  /** A one-shot timer, cleared when the screen is left. */
  esperar(acao: () => void, ms: number): Desfazer {
    let desfazer: Desfazer = () => {};
    const t = setTimeout(() => {
      desfazer();
      acao();
    }, ms);
    desfazer = this.adicionar(() => clearTimeout(t));
    return desfazer;
  }

  /** A repeating timer, cleared when the screen is left. */
  repetir(acao: () => void, ms: number): Desfazer {
    const t = setInterval(acao, ms);
    return this.adicionar(() => clearInterval(t));
  }

  /**
   * The guard against late answers: each call starts a new turn and gives the check that
   * holds while that turn is the latest one and the screen is still shown. A load that
   * awaits something checks it before drawing what it got.
   */
  vez(): () => boolean {
    const minha = ++this.turno;
    return () => minha === this.turno && !this.encerrada;
  }

  /** Leaves the screen: every registration is undone, the newest first. */
  encerrar(): void {
    if (this.encerrada) return;
    this.controle.abort();
    this.__recarregar = undefined;
    for (const desfazer of [...this.desfazeres].reverse()) {
      try {
        desfazer();
      } catch (erro) {
        // One failing undo must not keep the others (or the next screen) from running.
        console.warn('[VevezizIvi] limpeza', erro);
      }
    }
    this.desfazeres.clear();
  }
}
