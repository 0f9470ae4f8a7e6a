export { type OpenDirectChat, openDirectChatProvider } from "./presentation/direct-chat.ts";
export { EditableAvatar } from "./presentation/editable-avatar.tsx";
export { PersonLinkScreen } from "./presentation/person-link-screen.tsx";
export { QrCodeRow } from "./presentation/qr-code-row.tsx";
export { QrCodeScreen } from "./presentation/qr-code-screen.tsx";
