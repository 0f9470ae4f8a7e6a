import { loadOnce } from "../core/async/load-once.ts";

/** The sign-in screen's code: where a start without a stored session ends. */
export const loadSignInScreen = loadOnce(
  () => import("../features/auth/presentation/phone-entry-screen.tsx"),
);
