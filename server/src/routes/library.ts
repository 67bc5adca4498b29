/*
 * Serves a small library site under /library: an HTML page of a company's uploaded assets, the
 * same data as JSON, and the stored files behind both. Requests other than sign-in, sign-out and
 * the poster first resolve a user through libraryUser. Where a company is named, memberCompany
 * then checks membership before its assets or files are read. Sign-in stores a token of kind
 * library in a cookie, which later page, image and video requests carry by themselves; sign-out
 * revokes it. Pages are built as plain strings, so text values are escaped where they are
 * inserted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import type { ServiceContext } from '../context';
import { forbidden, notFound, unauthorized } from '../errors';
import { authenticateUser } from '../guards';
import { escapeHtml, page } from '../html';
import {
  libraryAssets,
  storedFileOf,
  type LibraryAsset,
  type StoredFileKind,
} from '../libraryRecords';
import {
  companiesOfUser,
  findCompanyBySubdomain,
  findUser,
  privilegesOf,
  type UserRow,
} from '../records';
import {
  boolean,
  digits,
  integer,
  LIMITS,
  list,
  object,
  opaqueText,
  string,
  text,
} from '../schemas';
import { signInForPage, SignInRefused } from '../signInLimit';
import { checkToken, hashSecret, issueToken, revokeToken } from '../tokens';

const COOKIE = 'lumora_library';
/**
 * Decides both whether a photo gets a thumbnail and whether the file route serves a file in place.
 * The pattern is anchored at both ends, so image/svg+xml, text/html and a type with parameters
 * such as "video/mp4; codecs=x" do not match and are sent as downloads.
 */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|heic|heif)|video\/[a-z0-9.+-]+)$/i;

/**
 * Takes the first cookie of that name. Splitting at "=" would cut a value that holds one, so the
 * remaining parts are joined again: "lumora_library=ab=c" gives "ab=c". A cookie with an empty
 * value gives an empty string, which callers treat like no session.
 */
function cookieToken(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=');
  }
  return undefined;
}

/** The library's user: the page's cookie session, or a sign-in access token as Bearer. */
function libraryUser(ctx: ServiceContext, request: FastifyRequest): UserRow | undefined {
  const secret = cookieToken(request);
  if (secret) {
    const check = checkToken(ctx.db, secret, ctx.now());
    // The kind is checked as well as the validity, so a token issued for another purpose does not
    // work when placed in this cookie. An expired, revoked or wrong-kind cookie is not an error
    // here: control falls through to the Authorization header.
    if (check.status === 'valid' && check.token.kind === 'library')
      return findUser(ctx.db, check.token.userId);
  }
  if (request.headers.authorization) return authenticateUser(ctx, request).user;
  return undefined;
}

/**
 * Turns a subdomain from the request into a company the user may see. An unknown company is
 * answered as not found and an existing one without membership as forbidden; callers use the
 * returned row, and its id, only after both checks have passed.
 */
function memberCompany(ctx: ServiceContext, user: UserRow, subdomain: string) {
  const company = findCompanyBySubdomain(ctx.db, subdomain);
  if (!company) throw notFound('No such company.');
  if (!privilegesOf(ctx.db, user.id, company.id))
    throw forbidden('The user is not a member of this company.');
  return company;
}

/** A stored time as text; a value no `Date` can hold (kept from before times were bounded) shows as it is. */
function formatTime(value: unknown): string {
  // Anything but a number becomes NaN, which makes the date invalid and lets the original value
  // through as text. The check has to come before toISOString, which throws on an invalid date. So
  // 0 gives 1970-01-01T00:00:00.000Z, while "May" stays "May".
  const date = new Date(typeof value === 'number' ? value : Number.NaN);
  return Number.isNaN(date.getTime()) ? String(value) : date.toISOString();
}

/**
 * Units step at 1024: 1023 gives "1023 B", 1536 gives "1.5 KB" and 1572864 gives "1.5 MB". There
 * is no larger unit, so a gigabyte reads "1024.0 MB".
 */
const formatSize = (bytes: number) =>
  bytes >= 1024 ** 2
    ? `${(bytes / 1024 ** 2).toFixed(1)} MB`
    : bytes >= 1024
      ? `${(bytes / 1024).toFixed(1)} KB`
      : `${bytes} B`;

/**
 * Must stay equal to the path of the poster route registered below, since the video cards point
 * here.
 */
const POSTER = '/library/video-poster.svg';
const POSTER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180"><rect width="320" height="180" fill="#2e2e2e"/><circle cx="160" cy="90" r="34" fill="#ffffff33"/><path d="M148 72v36l30-18z" fill="#fff"/></svg>`;

/** Consent field names as a person reads them: known ones by name, others split at their capitals. */
const FIELD_LABELS: Record<string, string> = {
  consentFormName: 'Consent form',
  consentFormId: 'Consent form id',
  name: 'Name',
  guardian: 'Legal guardian',
  email: 'E-mail',
  phone: 'Phone number',
  address: 'Address',
  address2: 'Address line 2',
  city: 'City',
  state: 'State',
  zip: 'ZIP',
  signedDate: 'Signed',
};
export function fieldLabel(key: string): string {
  const known = FIELD_LABELS[key];
  if (known) return known;
  // Separators become spaces first, then a space goes between a lower-case letter or digit and a
  // following capital, and only then is the case dropped, as the split needs the capitals. For
  // example emergencyContact_name becomes "emergency Contact name" and finally "Emergency contact
  // name".
  const words = key
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .trim()
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function assetCard(subdomain: string, a: LibraryAsset): string {
  const file = `/library/files/${escapeHtml(subdomain)}/assets/${a.id}`;
  // A photo whose type browsers are not offered in place, such as image/tiff, falls to the plain
  // download link, as does an asset that is neither photo nor video.
  const preview =
    a.type === 'photo' && INLINE_TYPES.test(a.file.contentType)
      ? `<img class="thumb" src="${file}" alt="${escapeHtml(a.title)}">`
      : a.type === 'video'
        ? // Nothing of a video is fetched until it is played, so a page of large videos loads at once.
          `<video class="thumb" src="${file}" preload="none" poster="${POSTER}" controls muted aria-label="${escapeHtml(a.title || a.name)}"></video>`
        : `<a href="${file}">download</a>`;
  // The full consentFormText is left out of the card; the other fields are shown in stored order.
  // The signature image is fetched through the file route with the consents kind, so it needs the
  // same session as the page.
  const consents = a.consents
    .map(
      (c) => `<div class="card consent"><dl>${Object.entries(c.fields)
        .filter(([key]) => key !== 'consentFormText')
        .map(
          ([key, value]) =>
            `<dt>${escapeHtml(fieldLabel(key))}</dt><dd>${escapeHtml(key === 'signedDate' ? formatTime(value) : value)}</dd>`,
        )
        .join('')}</dl>
        <img class="signature" src="/library/files/${escapeHtml(subdomain)}/consents/${c.id}" alt="signature"></div>`,
    )
    .join('');
  // Inserts the value as raw HTML, because the Size and Uploaded rows pass markup of their own.
  // Each caller therefore has to escape its data before handing it over.
  const field = (name: string, value: string, cls: string) =>
    `<div class="${cls}"><dt>${name}</dt><dd>${value}</dd></div>`;
  return `<li class="card asset">
    <div class="preview">${preview}</div>
    <div class="details">
      <h3 class="title">${escapeHtml(a.title)}</h3><p class="muted">${escapeHtml(a.name)}</p>
      <p class="description">${escapeHtml(a.description)}</p>
      <dl class="fields">${[
        field('Folder', escapeHtml(a.folder.name), 'folder'),
        field('Labels', a.labels.map((l) => escapeHtml(l.title)).join(', '), 'labels'),
        field(
          'Size',
          `${escapeHtml(formatSize(a.file.size))}<br><span class="muted hash">sha256 ${escapeHtml(a.file.sha256)}</span>`,
          'size',
        ),
        field(
          'Uploaded',
          `${escapeHtml(a.uploadedAt)}<br><span class="muted">${escapeHtml(a.uploadedBy)}</span>`,
          'uploaded',
        ),
      ].join('')}</dl>
      <h4>Consents</h4>${consents || '<p class="muted">none</p>'}
    </div>
  </li>`;
}

/**
 * Used for the first visit and again after a failed or refused attempt, when the error is shown
 * above the fields. The e-mail address typed before is not filled in again.
 */
function signInPage(error?: string) {
  return page(
    'Lumora library',
    `<form class="card" method="post" action="/library/sign-in">
      ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
      <label for="username">E-mail address</label><input id="username" name="username" type="email" required>
      <label for="password">Password</label><input id="password" name="password" type="password" required>
      <div class="actions"><button type="submit">Sign in</button></div>
      <p class="muted">Demo users: demo@example.com and viewer@example.com.</p>
    </form>`,
  );
}

function libraryPage(ctx: ServiceContext, user: UserRow, subdomain: string | undefined) {
  const companies = companiesOfUser(ctx.db, user.id);
  const nav = companies
    .map(
      (c) =>
        `<a href="/library?company=${encodeURIComponent(c.subdomain)}"${c.subdomain === subdomain ? ' aria-current="page"' : ''}>${escapeHtml(c.name)}</a>`,
    )
    .join('');
  let content = '<p>Pick a company.</p>';
  if (subdomain) {
    // This throws for an unknown company or a non-member, so a hand-typed company in the query
    // ends in an error answer instead of a page. The navigation above lists just the user's own
    // companies.
    const company = memberCompany(ctx, user, subdomain);
    const assets = libraryAssets(ctx.db, company.id);
    content = `<h2>${escapeHtml(company.name)}</h2>${
      assets.length
        ? `<ul class="assets">${assets.map((a) => assetCard(company.subdomain, a)).join('')}</ul>`
        : '<p class="muted">No assets uploaded yet.</p>'
    }`;
  }
  return page(
    'Lumora library',
    `<form method="post" action="/library/sign-out">Signed in as ${escapeHtml(user.email)} <button type="submit">Sign out</button></form>
     <nav class="card companies" aria-label="Companies">${nav}</nav>${content}`,
  );
}

/**
 * The pages hold data of the signed-in user, so no-store keeps browsers from showing a cached copy
 * after sign-out.
 */
const sendPage = (reply: FastifyReply, status: number, html: string) =>
  reply.code(status).type('text/html').header('Cache-Control', 'no-store').send(html);

const subdomainSchema = { type: 'string', pattern: '^[a-z0-9-]{1,63}$' } as const;

/**
 * Fastify serialises the answer by this schema, so a property added to the records must be added
 * here too before clients see it. Consent fields have free key names, which is why that object
 * allows additional properties.
 */
const libraryAnswer = object({
  company: object({ id: integer, subdomain: string, name: string }),
  assets: list(
    object({
      id: integer,
      type: string,
      name: string,
      title: string,
      description: string,
      folder: object({ id: integer, name: string }),
      labels: list(object({ id: integer, title: string })),
      intendedForPublishing: boolean,
      consentCount: integer,
      file: object({ name: string, contentType: string, size: integer, sha256: string }),
      uploadedAt: string,
      uploadedBy: string,
      consents: list(
        object({
          id: integer,
          uuid: string,
          formId: integer,
          fields: { type: 'object', additionalProperties: true },
          signature: object({ contentType: string, size: integer, sha256: string }),
          receivedAt: string,
        }),
      ),
    }),
  ),
});

/** The library browser at `localhost/library`, and its JSON and file routes. */
export async function libraryRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Spread into each route's options so that these routes match only for the main site; a route
  // registered without it would not be tied to a site.
  const main = { constraints: { site: 'main' } };

  app.get(
    '/library',
    {
      ...main,
      schema: { querystring: { type: 'object', properties: { company: subdomainSchema } } },
    },
    async (request, reply) => {
      const user = libraryUser(ctx, request);
      // A visitor without a session gets the form with status 200, whereas the JSON and file
      // routes throw unauthorized.
      if (!user) return sendPage(reply, 200, signInPage());
      const { company } = request.query as { company?: string };
      return sendPage(reply, 200, libraryPage(ctx, user, company));
    },
  );

  app.post(
    '/library/sign-in',
    {
      ...main,
      schema: {
        body: {
          type: 'object',
          properties: { username: text(LIMITS.userName), password: opaqueText(LIMITS.password) },
          required: ['username', 'password'],
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body as { username: string; password: string };
      const user = await signInForPage(app, request, username, password);
      // This test comes before the one for a missing user because a refusal is an object too and
      // would otherwise pass as a signed-in user. Its headers go out with the 429.
      if (user instanceof SignInRefused) {
        return sendPage(reply.headers(user.headers), 429, signInPage(user.message));
      }
      if (!user) {
        return sendPage(reply, 401, signInPage('Wrong e-mail address or password.'));
      }
      // One lifetime serves both the token and the cookie's Max-Age, so the browser drops the
      // cookie about when the token runs out.
      const ttl = ctx.settings.accessTokenTtlSeconds;
      const { token } = issueToken(ctx.db, {
        kind: 'library',
        userId: user.id,
        ttlSeconds: ttl,
        now: ctx.now(),
      });
      // Status 303 makes the browser follow with a GET, so reloading the library does not post the
      // password again.
      return reply
        .header(
          'Set-Cookie',
          `${COOKIE}=${token}; Path=/library; HttpOnly; SameSite=Strict; Max-Age=${ttl}`,
        )
        .redirect('/library', 303);
    },
  );

  app.post(
    '/library/sign-out',
    { ...main, schema: { body: { type: ['object', 'null'] } } },
    async (request, reply) => {
      // The token is revoked on the server as well, so a copy of the cookie stops working. The
      // clearing cookie must repeat the same Path, or the browser would keep the original. Without
      // a cookie the visitor is simply redirected.
      const secret = cookieToken(request);
      if (secret) revokeToken(ctx.db, hashSecret(secret), ctx.now());
      return reply
        .header('Set-Cookie', `${COOKIE}=; Path=/library; HttpOnly; SameSite=Strict; Max-Age=0`)
        .redirect('/library', 303);
    },
  );

  app.get(
    '/library/api/companies/:subdomain/assets',
    {
      ...main,
      schema: {
        params: {
          type: 'object',
          properties: { subdomain: subdomainSchema },
          required: ['subdomain'],
        },
        response: { 200: libraryAnswer },
      },
    },
    async (request) => {
      const user = libraryUser(ctx, request);
      if (!user) throw unauthorized();
      const company = memberCompany(ctx, user, (request.params as { subdomain: string }).subdomain);
      return {
        company: { id: company.id, subdomain: company.subdomain, name: company.name },
        assets: libraryAssets(ctx.db, company.id),
      };
    },
  );

  // The drawing is the same for everyone, so it needs no user and may be cached publicly for a day
  // (86400 seconds).
  app.get('/library/video-poster.svg', main, async (_request, reply) =>
    reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(POSTER_SVG),
  );

  // The enum and the digits rule run before the handler, which is what lets it cast the kind and
  // convert the id with Number unchecked.
  const fileParams = {
    type: 'object',
    properties: {
      subdomain: subdomainSchema,
      kind: { enum: ['assets', 'consents'] },
      id: digits,
    },
    required: ['subdomain', 'kind', 'id'],
  } as const;

  app.get(
    '/library/files/:subdomain/:kind/:id',
    { ...main, schema: { params: fileParams } },
    async (request, reply) => {
      const user = libraryUser(ctx, request);
      if (!user) throw unauthorized();
      const params = request.params as { subdomain: string; kind: StoredFileKind; id: string };
      const company = memberCompany(ctx, user, params.subdomain);
      // The lookup is given the id of the company whose membership was just checked, together with
      // the kind and the file id.
      const row = storedFileOf(ctx.db, company.id, params.kind, Number(params.id));
      if (!row) throw notFound();
      // Only pictures and videos are shown in place; anything else a client declared is a download.
      const inline = INLINE_TYPES.test(row.type);
      // A type outside the inline list is replaced by application/octet-stream, and nosniff stops
      // the browser from guessing another. Content-Length comes from the record, so it has to
      // agree with the bytes on disk that are streamed.
      return reply
        .type(inline ? row.type : 'application/octet-stream')
        .header('Content-Length', row.size)
        .header('Content-Disposition', inline ? 'inline' : 'attachment')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .send(createReadStream(ctx.files.resolve(row.rel)));
    },
  );
}
