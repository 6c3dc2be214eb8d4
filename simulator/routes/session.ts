// Login and password recovery: "func/fn_connect.php".
import { findAccount, findByEmail, sameSecret } from '../accounts';
import type { RouteModule } from '../registry';

/**
 * Checks a login against the accounts and opens a session, or answers a recovery request by e-mail
 * address. Both commands are public, since the caller has no session yet.
 */
const CONNECT = 'func/fn_connect.php';

export const sessionRoutes: RouteModule = (registry, state) => {
  registry.publicCommand(CONNECT, 'login', ({ fields, now }) => {
    const username = fields.get('username') ?? '';
    const password = fields.get('password') ?? '';
    // Asked before the password is looked at, so a locked name is refused even with the right one.
    if (state.throttle.locked(username, now)) return 'ERROR_MANY_FAILED_LOGIN_ATTEMPTS';
    const account = findAccount(state.accounts, username);
    // An unknown name and a wrong password count and answer alike.
    if (!account || !sameSecret(password, account.password)) {
      state.throttle.failed(username, now);
      return 'ERROR_USERNAME_PASSWORD_INCORRECT';
    }
    state.throttle.succeeded(username);
    const { setCookie } = state.sessions.open(account, now);
    return { body: account.loginWord, setCookie: [setCookie] };
  });

  // The mail itself is not sent: a registered address is answered as if it had been.
  registry.publicCommand(CONNECT, 'recover_url', ({ fields }) =>
    findByEmail(state.accounts, fields.get('email') ?? '') ? 'OK' : 'ERROR_EMAIL_NOT_FOUND',
  );
};
