// On-screen keyboard seam (native shell).
import { Keyboard } from '@capacitor/keyboard';
import { desfazerDepois } from './app.ts';

/** Called once the keyboard has finished showing, when the layout has its final size. */
export async function ouvirTecladoAberto(ouvinte: () => void): Promise<() => void> {
  const registro = Keyboard.addListener('keyboardDidShow', () => ouvinte());
  await registro;
  return desfazerDepois(registro);
}
