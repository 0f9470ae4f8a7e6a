export { accountScoped } from "./data/account-scope.ts";
export { type AuthRepository, authRepositoryProvider } from "./data/auth-repository.ts";
export { AuthState, type AuthStatus } from "./domain/auth-state.ts";
export { LinkedDevice } from "./domain/linked-device.ts";
export { AuthController, authControllerProvider, noticeFor } from "./presentation/auth-controller.ts";
export {
  type SessionMessaging,
  type SessionPush,
  type SessionServices,
  sessionServicesProvider,
} from "./presentation/session-services.ts";
export { BusyButton, SignInForm } from "./presentation/sign-in-form.tsx";
