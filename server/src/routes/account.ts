/*
 * Serves sign-in, registration, password reset requests, the technician's own settings, countries
 * and tutorials. The route table at the end ties each path to its access kind, body check and
 * handler. Handlers refuse by throwing: 400 for a request the app should not send, 422 with
 * messages per field for wrong input, and 401 or 403 for credentials and locks. Users,
 * registrations and tutorials live in the shared world data, and handlers change those records in
 * place, so the checks have to come before the first assignment.
 */
import { FieldErrors, Problem, badRequest, fieldFailure, problem } from '../problems';
import { checkObject, isPlainObject } from '../shape';
import { hashPassword, passwordRuleMessages, verifyPassword } from '../passwords';
import type { Ctx, RouteDef } from '../route';
import type { UserRec } from '../model';
import { now } from './common';

const invalidClient = () => problem(401, 'invalid_client', 'Client authentication failed.');

/**
 * The same 401 answers a wrong id and a wrong secret, so the reply does not tell which one failed.
 */
function checkClient(ctx: Ctx, body: Record<string, unknown>): void {
  if (body.client_id !== ctx.options.clientId || body.client_secret !== ctx.options.clientSecret) throw invalidClient();
}

/** The token request's members depend on its grant type. */
function tokenBody(value: unknown): Record<string, unknown> {
  // The grant is read before the shape is checked because it decides which shape applies. A body
  // that is not an object gives undefined and ends in the last branch.
  const grant = isPlainObject(value) ? value.grant_type : undefined;
  const common = { grant_type: { type: 'string' as const }, client_id: { type: 'integer' as const }, client_secret: { type: 'string' as const } };
  if (grant === 'password') return checkObject(value, { ...common, username: { type: 'string' }, password: { type: 'string' } });
  if (grant === 'client_credentials') return checkObject(value, common);
  // The result is dropped: this call matters only for what it refuses. With username and password
  // optional, a body that is otherwise well formed goes on to the message about grant_type.
  checkObject(value, { ...common, username: { type: 'string', optional: true }, password: { type: 'string', optional: true } });
  throw badRequest(`body member "grant_type" must be "password" or "client_credentials", got ${JSON.stringify(grant)}`);
}

/**
 * Checks the client first for both grants. An app token is then issued without a user, while the
 * password grant goes on through the field checks, the login lookup, the password and the lock.
 */
function token(ctx: Ctx) {
  const b = ctx.body as { grant_type: string; username?: string; password?: string };
  checkClient(ctx, ctx.body);
  if (b.grant_type === 'client_credentials') return { json: ctx.tokens.issue('app') };
  const errors = new FieldErrors();
  // The user name is trimmed here and for the lookup, but the password is taken exactly as typed:
  // " 5551234567 " finds "5551234567", while a password of one space counts as filled in.
  if (b.username!.trim() === '') errors.add('username', 'The username field is required.');
  if (b.password === '') errors.add('password', 'The password field is required.');
  errors.throwIfAny();
  const user = ctx.world.userByLogin(b.username!.trim());
  // An unknown login and a wrong password share one answer, so a caller cannot tell them apart.
  if (!user || !verifyPassword(b.password!, user.password_hash)) {
    throw problem(401, 'invalid_credentials', 'The user credentials were incorrect.');
  }
  // Tested after the password, so only someone who knows the password learns of the lock; a wrong
  // password on a locked account still gets the 401.
  if (user.locked) {
    throw problem(403, 'locked_out', 'Your account has been locked after too many failed attempts. Please contact Marrowfield to unlock it.');
  }
  return { json: ctx.tokens.issue('user', user.id) };
}

/**
 * All members are optional because a request may change just the password or just the
 * notifications. Which password members belong together is decided in updateMe.
 */
const settingsSpec = {
  old_password: { type: 'string' as const, optional: true },
  password: { type: 'string' as const, optional: true },
  password_confirmation: { type: 'string' as const, optional: true },
  enable_notifications: { type: 'boolean' as const, optional: true },
};

/** One endpoint serves both the temporary password reset and the account settings. */
function updateMe(ctx: Ctx) {
  const user = ctx.user!;
  const b = ctx.body as { old_password?: string; password?: string; password_confirmation?: string; enable_notifications?: boolean };
  for (const key of ['old_password', 'password', 'password_confirmation'] as const) {
    // An empty text is a 400 for the client, unlike a missing member, which gets a 422 field
    // message further down.
    if (b[key] === '') throw badRequest(`body member "${key}" is only sent when it is not empty`);
  }
  // One password member is enough to start a password change. Sending only old_password therefore
  // brings the messages for the two missing members instead of being ignored.
  const changesPassword = b.old_password !== undefined || b.password !== undefined || b.password_confirmation !== undefined;
  if (changesPassword) {
    const errors = new FieldErrors();
    // a temporary password was only just used to log in, so it need not be typed again
    if (!user.has_temp_password && !b.old_password) errors.add('old_password', 'The old password field is required.');
    if (!b.password) errors.add('password', 'The password field is required.');
    else passwordRuleMessages(b.password).forEach((m) => errors.add('password', m));
    if (!b.password_confirmation) errors.add('password_confirmation', 'The password confirmation field is required.');
    else if (b.password && b.password_confirmation !== b.password) errors.add('password_confirmation', 'The password confirmation does not match.');
    // Has to run before the checks below, which rely on b.password being present.
    errors.throwIfAny();
    // The old password may be left out for a temporary password, but once sent it has to match.
    if (b.old_password !== undefined && !verifyPassword(b.old_password, user.password_hash)) {
      throw problem(422, 'password_incorrect', 'The old password is incorrect.');
    }
    // The plain old password is not stored, so sameness is found by verifying the new one against
    // the old hash. This has to happen before the hash is replaced.
    if (verifyPassword(b.password!, user.password_hash)) throw fieldFailure('password', 'The new password must be different from the last password.');
    user.password_hash = hashPassword(b.password!);
    user.has_temp_password = false;
  }
  // Compared with undefined so that false is stored too. It stands after the password part, so a
  // refused password change leaves this setting untouched as well.
  if (b.enable_notifications !== undefined) user.preferences.enable_notifications = b.enable_notifications;
  return { json: { data: { technician: ctx.render.technician(user) } } };
}

/**
 * The e-mail and the state are optional here because whether they are needed depends on the
 * country, which register looks up.
 */
const registerSpec = {
  full_name: { type: 'string' as const },
  company_name: { type: 'string' as const },
  phone: { type: 'string' as const },
  password: { type: 'string' as const },
  password_confirmation: { type: 'string' as const },
  country: { type: 'string' as const },
  email: { type: 'string' as const, optional: true },
  state: { type: 'integer' as const, optional: true },
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Refuses members the form would not send, then collects all field messages so that they arrive in
 * one answer, and stores the registration only when there are none. No user record is made here.
 */
function register(ctx: Ctx) {
  const b = ctx.body as { full_name: string; company_name: string; phone: string; password: string; password_confirmation: string; country: string; email?: string; state?: number };
  const { data } = ctx.world;
  const country = data.countries.find((c) => c.code === b.country);
  // the form drops the e-mail field for the United States and the state chooser for a country without states
  if (b.country === 'US' && b.email !== undefined) throw badRequest('body member "email" is not sent for a US registration');
  // An unknown country skips this and both state checks below, leaving just the message about the
  // country itself.
  if (country && country.states.length === 0 && b.state !== undefined) throw badRequest('body member "state" is not sent for a country without states');
  const errors = new FieldErrors();
  if (!b.full_name.trim()) errors.add('full_name', 'The full name field is required.');
  if (b.full_name.length > 100) errors.add('full_name', 'The full name may not be greater than 100 characters.');
  if (!b.company_name.trim()) errors.add('company_name', 'The company name field is required.');
  if (b.company_name.length > 100) errors.add('company_name', 'The company name may not be greater than 100 characters.');
  if (!/^[0-9]{10}$/.test(b.phone)) errors.add('phone', 'The phone must be 10 digits.');
  if (!country) errors.add('country', 'The selected country is invalid.');
  if (country && country.states.length > 0 && b.state === undefined) errors.add('state', 'The state field is required.');
  if (country && b.state !== undefined && !country.states.some((s) => s.id === b.state)) errors.add('state', 'The selected state is invalid.');
  // Any code other than US needs an e-mail, an unknown code included.
  const usesEmail = b.country !== 'US';
  if (usesEmail && !b.email) errors.add('email', 'The email field is required.');
  if (b.email !== undefined && !EMAIL.test(b.email)) errors.add('email', 'The email must be a valid email address.');
  passwordRuleMessages(b.password).forEach((m) => errors.add('password', m));
  if (b.password_confirmation !== b.password) errors.add('password_confirmation', 'The password confirmation does not match.');
  // Phones are compared with user names because a US registrant signs up under the phone number.
  // Earlier registrations count as taken too.
  const phoneTaken = data.users.some((u) => u.username === b.phone) || data.registrations!.some((r) => r.phone === b.phone);
  if (phoneTaken) errors.add('phone', 'The phone has already been taken.');
  const email = b.email?.toLowerCase();
  if (email && (data.users.some((u) => u.email?.toLowerCase() === email || u.username.toLowerCase() === email) || data.registrations!.some((r) => r.email?.toLowerCase() === email))) {
    errors.add('email', 'The email has already been taken.');
  }
  errors.throwIfAny();
  data.registrations!.push({
    id: ctx.world.nextId('registration'),
    full_name: b.full_name,
    company_name: b.company_name,
    phone: b.phone,
    email: b.email,
    country: b.country,
    state: b.state,
    password_hash: hashPassword(b.password),
    created_at: now(),
  });
  // The user name reported back follows the same split: the e-mail outside the US, the phone
  // within it.
  const status = usesEmail ? 'pending_verification' : 'pending_activation';
  return { status: 201, json: { data: { registration: { status, username: usesEmail ? b.email : b.phone } } } };
}

function passwordReset(ctx: Ctx) {
  const b = ctx.body as { region: string; username: string };
  if (b.region !== 'US' && b.region !== 'Non-US') throw fieldFailure('region', 'The selected region is invalid.');
  const user: UserRec | undefined = ctx.world.userByLogin(b.username.trim());
  if (user?.locked) {
    throw new Problem(403, {
      error: 'account_locked',
      message: 'This account is locked.',
      data: 'Your account is locked. Please contact Marrowfield to unlock your account before resetting your password.',
    });
  }
  // the same answer whether or not the account exists, so the request cannot probe for accounts
  return { json: { data: { message: 'If this account exists, a password reset link has been sent.' } } };
}

export const accountRoutes: RouteDef[] = [
  { method: 'POST', path: '/oauth/token', access: 'token-endpoint', body: tokenBody, handler: token },
  {
    method: 'GET', path: '/api/v2/countries', access: 'app',
    // The list leaves out the states; the route for a single country returns them.
    handler: (ctx) => ({ json: { data: { countries: ctx.world.data.countries.map(({ states: _s, ...c }) => c) } } }),
  },
  {
    method: 'GET', path: '/api/v2/countries/:countryCode', query: 'with=states', access: 'app',
    handler: (ctx) => {
      const country = ctx.world.data.countries.find((c) => c.code === ctx.params.countryCode);
      if (!country) throw problem(404, 'not_found', 'No such country.');
      return { json: { data: { country } } };
    },
  },
  { method: 'POST', path: '/api/v2/users', access: 'app', body: registerSpec, handler: register },
  {
    method: 'POST', path: '/api/v2/users/password-reset', access: 'app',
    body: { region: { type: 'string' }, username: { type: 'string' } }, handler: passwordReset,
  },
  {
    method: 'GET', path: '/api/v2/users/me', query: 'with=preferences', access: 'user',
    handler: (ctx) => ({ json: { data: { technician: ctx.render.technician(ctx.user!) } } }),
  },
  { method: 'PATCH', path: '/api/v2/users/me', access: 'user', body: settingsSpec, handler: updateMe },
  {
    method: 'GET', path: '/api/v2/tutorials', access: 'user',
    // The position in the list becomes part of the media address, and the media routes turn it
    // back into a file key such as tutorial-video-0. Reordering the tutorials therefore needs the
    // stored keys to move along. A tutorial's own video_url takes precedence, but the thumbnail
    // address is built here regardless.
    handler: (ctx) => ({
      json: {
        data: ctx.world.data.tutorials.map((t, i) => ({
          name: t.name,
          description: t.description,
          video_url: t.video_url ?? ctx.render.url(`/media/tutorials/${i}/video.mp4`),
          thumb_url: ctx.render.url(`/media/tutorials/${i}/thumb.png`),
        })),
      },
    }),
  },
];
