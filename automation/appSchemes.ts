// The platforms' app schemes, which would ask the operating system to start an outside
// application. Kept free of imports: the page guard script bundles it.

const APP_SCHEME = /^(?:bytedance|snssdk\d*|douyin|aweme):/i;

/** True when the trimmed address begins with one of the app schemes and a colon, any case. */
export function isPlatformAppAddress(value: unknown): boolean {
  return typeof value === 'string' && APP_SCHEME.test(value.trim());
}
