// A window needs a graphical session. Without one the engine fails with a long English text and
// terminal codes; the user reads one line of what is needed instead.
export const NO_DISPLAY_MESSAGE = 'Tamvel 需要图形桌面会话才能打开窗口：请在桌面环境中启动（未找到 DISPLAY 或 WAYLAND_DISPLAY）；测试时可设置 TAMVEL_HEADLESS=1 无窗口运行';

/** Whether windows cannot be shown: Linux without an X or Wayland display. */
export function lacksDisplay(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  return platform === 'linux' && !env.DISPLAY?.trim() && !env.WAYLAND_DISPLAY?.trim();
}

/** The engine's own words for a missing or unusable display. */
export function isDisplayLaunchFailure(message: string): boolean {
  return /XServer|X server|\$DISPLAY|cannot open display|Missing X server|ozone_platform|Failed to connect to (?:the )?(?:X|Wayland)/i.test(message);
}
