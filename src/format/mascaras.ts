// Input masks and checks shared by the sign-up, sign-in and profile forms. The masked
// text, punctuation included, is what the forms send to the server.

function digitos(texto: string, maximo: number): string {
  return String(texto ?? '')
    .replace(/\D/g, '')
    .slice(0, maximo);
}

/** The CPF typed so far, growing towards "000.000.000-00". */
export function mascaraCpf(texto: string): string {
  const d = digitos(texto, 11);
  let saida = d.slice(0, 3);
  if (d.length >= 4) saida += `.${d.slice(3, 6)}`;
  if (d.length >= 7) saida += `.${d.slice(6, 9)}`;
  if (d.length >= 10) saida += `-${d.slice(9)}`;
  return saida;
}

/** The CPF check digits (masked or bare); eleven equal digits are refused. */
export function cpfValido(texto: string): boolean {
  const d = String(texto ?? '').replace(/\D/g, '');
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  const numeros = [...d].map(Number);
  const verificador = (quantos: number): number => {
    let soma = 0;
    for (let i = 0; i < quantos; i++) soma += (numeros[i] ?? 0) * (quantos + 1 - i);
    return ((soma * 10) % 11) % 10;
  };
  return verificador(9) === numeros[9] && verificador(10) === numeros[10];
}

/** The number typed so far: "(00) 00000-0000", or "(00) 0000-0000" with ten digits. */
export function mascaraCelular(texto: string): string {
  const d = digitos(texto, 11);
  const k = d.length;
  if (k === 0) return '';
  if (k <= 2) return `(${d}`;
  const ddd = d.slice(0, 2);
  if (k <= 6) return `(${ddd}) ${d.slice(2)}`;
  if (k <= 10) return `(${ddd}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return `(${ddd}) ${d.slice(2, 7)}-${d.slice(7)}`;
}

/** Shape only: local part, one "@", a domain with an inner ".", no blanks. */
export function emailValido(texto: string): boolean {
  const m = /^[^\s@]+@([^\s@]+)$/.exec(String(texto ?? '').trim());
  return m !== null && (m[1] ?? '').slice(1, -1).includes('.');
}
