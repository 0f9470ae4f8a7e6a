export type { ChatFontSize } from "./domain/chat-font-size.ts";
export type { NotificationSettings } from "./domain/notification-settings.ts";
export { type Wallpaper, wallpaperColour } from "./domain/wallpaper.ts";
export { chatFontSizeProvider } from "./presentation/appearance/chat-font-size-setting.ts";
export { ChatTextScale, ScaledChatText } from "./presentation/appearance/chat-text-scale.tsx";
export { wallpaperProvider } from "./presentation/appearance/wallpaper-controller.ts";
export { EditableAvatar } from "./presentation/editable-avatar.tsx";
export { notificationSettingsProvider } from "./presentation/notifications/notification-settings-controller.ts";
