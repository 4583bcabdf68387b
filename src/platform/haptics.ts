// Seam to the native haptics plugin. Callers go through `tentar`; tests swap this module.
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';

export async function impactoLeve(): Promise<void> {
  await Haptics.impact({ style: ImpactStyle.Light });
}

export async function notificacaoSucesso(): Promise<void> {
  await Haptics.notification({ type: NotificationType.Success });
}

export async function notificacaoErro(): Promise<void> {
  await Haptics.notification({ type: NotificationType.Error });
}
