// What the website's install card says, by the device (user agent) and the browser's offer.

export type InstallHint = 'prompt' | 'ios' | 'menu';

export function isAppleMobile(ua: string): boolean {
  return /iPhone|iPad|iPod/i.test(ua);
}

export function isAndroid(ua: string): boolean {
  return /Android/i.test(ua);
}

/** Which instructions show: the browser's own offer first, then Safari's steps, else the menu. */
export function installHint(ua: string, hasOffer: boolean): InstallHint {
  if (hasOffer) return 'prompt';
  return isAppleMobile(ua) ? 'ios' : 'menu';
}

export const INSTALL_TEXTS: Record<InstallHint, string> = {
  prompt: 'Приложение появится на главном экране и будет работать без интернета.',
  ios: 'В Safari нажмите «Поделиться» внизу экрана и выберите «На экран „Домой“». Приложение откроется без адресной строки и будет работать офлайн.',
  menu: 'В меню браузера выберите «Установить приложение» или «Добавить на главный экран».',
};

export const ANDROID_APK_NOTE =
  'Отдельное приложение вместо ярлыка. Понадобится разрешить установку из неизвестных источников — это обычное дело для приложений не из Google Play.';

/** What shows below the instructions: the APK link everywhere but Apple devices, the note on Android. */
export function apkOffer(ua: string): { link: boolean; note: boolean } {
  const link = !isAppleMobile(ua);
  return { link, note: link && isAndroid(ua) };
}
