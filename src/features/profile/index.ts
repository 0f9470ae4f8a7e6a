export { EditableAvatar } from "./presentation/editable-avatar.tsx";
