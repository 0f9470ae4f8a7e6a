import { debugLog } from "../../../core/debug/debug-log.ts";
import { ApiException } from "../../../core/network/api-exception.ts";
import { type Container, provider, StateHolder } from "../../../core/providers/index.ts";
import type { AppUser } from "../../../core/storage/app-user.ts";
import type { PickedMedia } from "../../media/index.ts";
import { clearAccountScope } from "../data/account-scope.ts";
import { authRepositoryProvider } from "../data/auth-repository.ts";
import { keptChallengeProvider } from "../data/kept-challenge.ts";
import { AuthState } from "../domain/auth-state.ts";
import type { OtpChallenge } from "../domain/otp-challenge.ts";
import { PinRequired } from "../domain/pin-required.ts";
import { sessionServicesProvider } from "./session-services.ts";

const NOTICES: Readonly<Record<string, string>> = {
  signed_in_elsewhere:
    "Your account was signed in on another phone, so it was signed out here. Only one phone can use a DuvezIzir account at a time.",
  signed_out_from_another_device:
    "This device was signed out from Linked devices on your phone. Sign in again to keep using DuvezIzir here.",
};

const GENERIC_NOTICE =
  "You were signed out. This happens when your account signs in on another phone, or when this device is signed out from Linked devices.";

/** The notice of a forced sign-out, chosen by the server's reason. */
export const noticeFor = (reason?: string): string =>
  (reason !== undefined && Object.hasOwn(NOTICES, reason) ? NOTICES[reason] : undefined) ?? GENERIC_NOTICE;

/** Said after a forced sign-out's notice when messages waiting to be sent went with the session. */
const unsentNotice = (count: number): string =>
  count === 1 ? "1 message was not sent." : `${count} messages were not sent.`;

const noChallenge = () => new ApiException("no_challenge", "Request a new code to continue.");

/**
 * The account state of the whole client and everything that changes it: restoring the
 * session at start, signing in by code and PIN, keeping the profile current and signing out.
 * Services are read from the container when needed, since a server change rebuilds them.
 */
export class AuthController extends StateHolder<AuthState> {
  /** The running tear-down of a forced sign-out; a new sign-in waits for it. */
  private pendingTearDown: Promise<void> | undefined;
  /** Set while this controller itself ends the session, so the REST client's hook adds no forced sign-out. */
  private endingSession = false;
  /** The notice state of a forced sign-out that told how many messages were not sent. */
  private toldUnsent: AuthState | undefined;

  constructor(private readonly container: Container) {
    super(AuthState.initial);
  }

  private get repository() {
    return this.container.read(authRepositoryProvider);
  }

  private get services() {
    return this.container.read(sessionServicesProvider);
  }

  /** Signed out, still in the middle of the sign-in this tab had begun before a reload, if any. */
  private get signedOutState(): AuthState {
    const kept = this.container.read(keptChallengeProvider).restore();
    return kept ? AuthState.signedOut.copyWith(kept) : AuthState.signedOut;
  }

  /**
   * Whether a session is stored, read as `restore` reads it (and with it, when both ask at
   * once). Before `restore` has finished, where the start is most likely heading.
   */
  async hasStoredSession(): Promise<boolean> {
    return (await this.repository.storedSession().catch(() => undefined)) !== undefined;
  }

  /** Looks at the stored session and leaves `unknown` whatever happens. */
  async restore(): Promise<void> {
    const repository = this.repository;
    try {
      const session = await repository.storedSession();
      if (!session) {
        this.setState(this.signedOutState);
        return;
      }
    } catch (error) {
      debugLog(`Could not read the stored session: ${String(error)}`);
      this.setState(this.signedOutState);
      return;
    }
    let user: AppUser;
    try {
      user = await repository.fetchMe();
    } catch (error) {
      if (error instanceof ApiException && error.isSessionExpired) {
        // The REST client's forced sign-out came first; its notice stays only if it tells of
        // messages that were not sent.
        if (this.state !== this.toldUnsent) this.setState(this.signedOutState);
        return;
      }
      // An unreachable server and a reply that cannot be read as a user are treated alike:
      // the cached profile keeps the app usable, and without one the user signs in again.
      if (!(error instanceof ApiException)) debugLog(`The "/me" reply could not be read: ${String(error)}`);
      const cached = await repository.cachedProfile().catch(() => undefined);
      this.setState(cached ? this.stateFor(cached) : this.signedOutState);
      return;
    }
    this.setState(this.stateFor(user));
    this.startPush();
  }

  async requestOtp(phone: string): Promise<OtpChallenge> {
    return this.withChallenge(await this.repository.requestOtp(phone));
  }

  async requestEmailCode(email: string): Promise<OtpChallenge> {
    return this.withChallenge(await this.repository.requestEmailCode(email));
  }

  /** Asks again on the challenge's own channel. */
  async resendCode(): Promise<OtpChallenge> {
    const challenge = this.state.challenge;
    if (!challenge) throw noChallenge();
    return challenge.viaEmail ? this.requestEmailCode(challenge.phone) : this.requestOtp(challenge.phone);
  }

  /** Signs in, or throws `PinRequired` when the account has two-step verification. */
  async verifyOtp(code: string): Promise<void> {
    const challenge = this.state.challenge;
    if (!challenge) throw noChallenge();
    await this.settleTearDown();
    let user: AppUser;
    try {
      user = await this.repository.verifyOtp(code, challenge.phone, challenge.viaEmail);
    } catch (error) {
      throw PinRequired.fromFailure(error) ?? error;
    }
    await this.signedIn(user);
  }

  async verifyPin(challenge: string, pin: string): Promise<void> {
    await this.settleTearDown();
    await this.signedIn(await this.repository.verifyPin(challenge, pin));
  }

  async updateProfile(name: string, about: string): Promise<void> {
    this.profileChanged(await this.repository.updateProfile(name, about));
  }

  async refreshProfile(): Promise<void> {
    this.profileChanged(await this.repository.fetchMe());
  }

  /**
   * Uploads the picked photo, then makes it the profile photo. Media's code loads here: the
   * account state is read at every start, the sign-in screen's included, and needs none of it.
   */
  async setAvatar(picked: PickedMedia): Promise<void> {
    const { mediaRepositoryProvider } = await import("../../media/index.ts");
    const attachmentId = await this.container.read(mediaRepositoryProvider).upload(picked);
    await this.setAvatarAttachment(attachmentId);
  }

  /** Makes an already uploaded photo the profile photo. */
  async setAvatarAttachment(attachmentId: string): Promise<void> {
    this.profileChanged(await this.repository.setAvatar(attachmentId));
  }

  async removeAvatar(): Promise<void> {
    this.profileChanged(await this.repository.removeAvatar());
  }

  /** Ends the session also when the logout call fails; that failure is passed on afterwards. */
  async signOut(): Promise<void> {
    this.endingSession = true;
    try {
      await this.tearDown();
      try {
        await this.repository.signOut();
      } finally {
        this.setState(AuthState.signedOut);
      }
    } finally {
      this.endingSession = false;
    }
  }

  /** Nothing local changes until the server confirms: a failure leaves the account as it was. */
  async deleteAccount(): Promise<void> {
    this.endingSession = true;
    try {
      await this.repository.deleteAccount();
      await this.tearDown();
      this.setState(AuthState.signedOut);
    } finally {
      this.endingSession = false;
    }
  }

  /**
   * The server ended the session: signed out at once, with the notice for the reason; tear-down
   * runs on, and when it finds messages that were still waiting to be sent, the notice says how many.
   */
  onSessionExpired(options: { reason?: string } = {}): void {
    if (this.state.status === "signedOut" || this.endingSession) return;
    const notice = noticeFor(options.reason);
    void this.tearDown((count) => this.tellUnsent(notice, count));
    this.setState(AuthState.signedOutWithNotice(notice));
  }

  private withChallenge(challenge: OtpChallenge): OtpChallenge {
    this.container.read(keptChallengeProvider).keep(challenge);
    this.setState(this.state.copyWith(challenge));
    return challenge;
  }

  private async signedIn(user: AppUser): Promise<void> {
    // Whoever used this device before, nothing of their account may show to this one.
    await clearAccountScope(this.container);
    this.container.read(keptChallengeProvider).forget();
    this.setState(AuthState.forUser(user));
    this.startPush();
  }

  /**
   * A profile reply changes the state only while that user is still signed in: a reply that
   * arrives after a sign-out must not sign the user back in.
   */
  private profileChanged(user: AppUser): void {
    if (this.state.user?.id !== user.id) return;
    this.setState(AuthState.forUser(user));
  }

  /** The state for a restored user; a different user than before gets a clean account scope. */
  private stateFor(user: AppUser): AuthState {
    const previous = this.state.user;
    if (previous && previous.id !== user.id) void clearAccountScope(this.container);
    return AuthState.forUser(user);
  }

  private startPush(): void {
    const push = this.services.push();
    if (!push) return;
    void Promise.resolve()
      .then(() => push.start())
      .catch((error: unknown) => debugLog(`Push is unavailable: ${String(error)}`));
  }

  /**
   * While the sign-in screen still shows the forced sign-out (no code asked for since), its
   * notice gains how many messages were lost with the local data.
   */
  private tellUnsent(notice: string, count: number): void {
    const state = this.state;
    if (count <= 0 || state.status !== "signedOut" || state.challenge) return;
    this.toldUnsent = AuthState.signedOutWithNotice(`${notice} ${unsentNotice(count)}`);
    this.setState(this.toldUnsent);
  }

  /**
   * Push off, messaging stopped, local data gone, in that order; a failed step does not stop the
   * rest. `onUnsent` hears how many messages were still waiting to be sent before they went.
   */
  private tearDown(onUnsent?: (count: number) => void): Promise<void> {
    const run = (async () => {
      const step = async (name: string, action: () => Promise<void>) => {
        try {
          await action();
        } catch (error) {
          debugLog(`Sign-out step "${name}" failed: ${String(error)}`);
        }
      };
      const push = this.services.push();
      if (push) await step("stop push", () => push.stop());
      const messaging = await this.services.messaging().catch((error: unknown) => {
        debugLog(`Sign-out step "find messaging" failed: ${String(error)}`);
        return undefined;
      });
      if (messaging) {
        await step("stop messaging", () => messaging.stop());
        if (onUnsent)
          await step("count unsent messages", async () => onUnsent(await messaging.unsentCount()));
        await step("clear local data", () => messaging.clearLocalData());
      }
      await step("clear account data", () => clearAccountScope(this.container));
    })();
    const tracked = run.finally(() => {
      if (this.pendingTearDown === tracked) this.pendingTearDown = undefined;
    });
    this.pendingTearDown = tracked;
    return tracked;
  }

  private async settleTearDown(): Promise<void> {
    await this.pendingTearDown;
  }
}

export const authControllerProvider = provider("authControllerProvider", (ref) => {
  const controller = new AuthController(ref.container);
  // Right after the current step, so the first frame shows the splash screen. A restore cut
  // short (the container went away meanwhile) has nothing left to update.
  queueMicrotask(() =>
    controller
      .restore()
      .catch((error: unknown) => debugLog(`The session was not restored: ${String(error)}`)),
  );
  return controller;
});
