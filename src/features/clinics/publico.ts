// The clinics feature's public face: what other features may use of it, the theme choice the
// profile offers. Everything else in this folder is its own.
export { escolherTema, temaSalvo, type EscolhaTema } from './tema.ts';
