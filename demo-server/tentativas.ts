// Failed sign-ins and code checks, counted in memory per key (an e-mail, or a client
// address): enough that a password or a six-digit code cannot be guessed by brute force.
// A restart forgets them.

interface Falhas {
  n: number;
  desde: number;
}

export class Tentativas {
  private readonly falhas = new Map<string, Falhas>();

  constructor(
    /** Failures allowed within the window; the next attempt is refused. */
    readonly maximo: number,
    /** The count starts over this long after the first failure. */
    readonly janelaMs: number,
  ) {}

  private atual(chave: string, agora: number): Falhas | undefined {
    const f = this.falhas.get(chave);
    if (f && agora - f.desde >= this.janelaMs) {
      this.falhas.delete(chave);
      return undefined;
    }
    return f;
  }

  bloqueada(chave: string, agora: number): boolean {
    return (this.atual(chave, agora)?.n ?? 0) >= this.maximo;
  }

  falhou(chave: string, agora: number): void {
    const f = this.atual(chave, agora);
    if (f) f.n += 1;
    else this.falhas.set(chave, { n: 1, desde: agora });
  }

  esquecer(chave: string): void {
    this.falhas.delete(chave);
  }

  limpar(): void {
    this.falhas.clear();
  }
}

export interface LimitesTentativas {
  /** By e-mail: wrong passwords on "login.php". */
  login: Tentativas;
  /**
   * By client address: wrong passwords on "login.php" whatever the e-mail, so one password
   * cannot be tried across many accounts. Wider than the e-mail's, as an address may be shared.
   */
  loginPorEndereco: Tentativas;
  /** By purpose and e-mail: wrong codes; a new code starts over. */
  codigos: Tentativas;
}

export function novosLimites(): LimitesTentativas {
  return {
    login: new Tentativas(10, 15 * 60_000),
    loginPorEndereco: new Tentativas(30, 15 * 60_000),
    codigos: new Tentativas(5, 15 * 60_000),
  };
}

export function chaveEmail(email: string): string {
  return email.trim().toLowerCase();
}
