/*
 * Holds a fixed set of demo data as constants and writes it to the database. The users and the
 * company list are tied together by numeric user ids, which become membership rows joining the
 * two. `seedDemoData` hashes the password first, then looks at the users table to choose between a
 * password update and a full insert. The full insert runs as one transaction, so a database holds
 * either the whole set or none of it.
 */
import type { Db } from './db';
import { hashPassword } from './passwords';

export const ALL_PRIVILEGES = [
  'CREATE_ASSET',
  'CREATE_CONSENT',
  'CREATE_FOLDER',
  'EDIT_ASSET',
  'VIEW_ASSET',
  'VIEW_CONSENT',
] as const;

/**
 * The ids are written out because `COMPANIES` refers to them in its memberships and a later start
 * finds the rows by them. Changing an id here means changing it there too, and a database filled
 * earlier keeps the old one.
 */
export const DEMO_USERS = [
  { id: 1, directoryUserId: 7001, email: 'demo@example.com', firstName: 'Dana', lastName: 'Demo' },
  {
    id: 2,
    directoryUserId: 7002,
    email: 'viewer@example.com',
    firstName: 'Vic',
    lastName: 'Viewer',
  },
] as const;

interface CompanySeed {
  id: number;
  directoryId: number;
  subdomain: string;
  name: string;
  folders: string[];
  labels: string[];
  forms: {
    title: string;
    consentText: string;
    fields: { name: string; type: string; required: boolean }[];
  }[];
  /**
   * Each `userId` has to be an id from `DEMO_USERS`; the type accepts any number, so a mismatch is
   * not caught when compiling.
   */
  members: { userId: number; privileges: readonly string[] }[];
}

/**
 * Counts from 1 and pads to two digits, so `numbered('Acme Folder', 45)` gives "Acme Folder 01" to
 * "Acme Folder 45". The padding keeps text order equal to number order up to 99.
 */
const numbered = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${String(i + 1).padStart(2, '0')}`);

const RELEASE_TERMS = `# Model release

I give **Acme Studio** and its partners the right to use photographs and video of me:

- in print and online,
- in advertising and editorial work,
- for an unlimited time.

I have read these terms and I am at least 18 years old, or my guardian signs with me.`;

const PROPERTY_TERMS = `# Property release

As the owner of the property shown, I allow its use in the pictures taken on the date below.

1. No payment is due beyond what was agreed.
2. I may not withdraw this release once signed.`;

const MINOR_TERMS = `# Minor release

The guardian signing below allows the use of pictures of the minor named above.
See the [privacy notice](https://example.com/privacy) for how the data is kept.`;

const COMPANIES: CompanySeed[] = [
  {
    id: 1001,
    directoryId: 9001,
    subdomain: 'acme',
    name: 'Acme Studio',
    folders: numbered('Acme Folder', 45),
    labels: numbered('Acme Label', 45),
    forms: [
      {
        title: 'Model Release',
        consentText: RELEASE_TERMS,
        fields: [
          { name: 'name', type: 'text', required: true },
          { name: 'date', type: 'date', required: true },
          { name: 'email', type: 'email', required: true },
          { name: 'phone', type: 'phone', required: false },
          { name: 'signature', type: 'signature', required: true },
        ],
      },
      {
        title: 'Property Release',
        consentText: PROPERTY_TERMS,
        fields: [
          { name: 'name', type: 'text', required: true },
          { name: 'address', type: 'address', required: true },
          { name: 'signature', type: 'signature', required: true },
        ],
      },
      {
        title: 'Minor Release',
        consentText: MINOR_TERMS,
        fields: [
          { name: 'name', type: 'text', required: true },
          { name: 'guardian_signature', type: 'signature', required: true },
          { name: 'phone', type: 'phone', required: true },
        ],
      },
    ],
    members: [{ userId: 1, privileges: ALL_PRIVILEGES }],
  },
  {
    id: 1002,
    directoryId: 9002,
    subdomain: 'birch',
    name: 'Birch Media',
    folders: ['Birch Archive', 'Birch Events', 'Birch Portraits'],
    labels: ['Birch Spring', 'Birch Summer', 'Birch Autumn'],
    forms: [
      {
        title: 'Birch Release',
        consentText: '# Release\n\nUse of pictures by **Birch Media**.',
        fields: [{ name: 'name', type: 'text', required: true }],
      },
    ],
    members: [
      { userId: 1, privileges: ALL_PRIVILEGES.filter((p) => p !== 'CREATE_CONSENT') },
      { userId: 2, privileges: ['VIEW_ASSET'] },
    ],
  },
  {
    id: 1003,
    directoryId: 9003,
    subdomain: 'cedar',
    name: 'Cedar Outdoors',
    folders: ['Cedar Trails'],
    labels: [],
    forms: [],
    members: [{ userId: 1, privileges: ALL_PRIVILEGES }],
  },
];

/** Writes the demo users and companies on first start; later starts only refresh the demo password. */
export async function seedDemoData(db: Db, demoPassword: string, now: number): Promise<void> {
  // Awaited before the transaction because the transaction callback is synchronous and cannot wait
  // for it. Both branches below use the result.
  const passwordHash = await hashPassword(demoPassword);
  // A single row in `users` counts as seeded, so later edits to the constants above do not reach a
  // database that already has users.
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
  if (seeded) {
    const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    // Both users share one hash, hence one password. An id that is no longer in the table matches
    // no row and is not inserted again.
    for (const user of DEMO_USERS) update.run(passwordHash, user.id);
    return;
  }
  // If an insert throws, everything rolls back, the users table stays empty and the next start
  // tries the full insert again.
  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (id, directory_user_id, email, password_hash, first_name, last_name, thumbnail, timezone)
       VALUES (?, ?, ?, ?, ?, ?, '', 'Europe/London')`,
    );
    for (const u of DEMO_USERS) {
      insertUser.run(u.id, u.directoryUserId, u.email, passwordHash, u.firstName, u.lastName);
    }
    const insertCompany = db.prepare(
      `INSERT INTO companies (id, directory_id, subdomain, name, environment) VALUES (?, ?, ?, ?, 'local')`,
    );
    const insertMember = db.prepare(
      'INSERT INTO memberships (user_id, company_id, privileges) VALUES (?, ?, ?)',
    );
    const insertFolder = db.prepare(
      'INSERT INTO folders (company_id, name, created_at) VALUES (?, ?, ?)',
    );
    const insertLabel = db.prepare('INSERT INTO labels (company_id, title) VALUES (?, ?)');
    const insertForm = db.prepare(
      'INSERT INTO consent_forms (company_id, title, consent_text, fields) VALUES (?, ?, ?, ?)',
    );
    // The company row goes in before the rows that carry its id. An empty list just adds nothing:
    // company 1003 gets one membership and one folder, but no labels or forms.
    for (const c of COMPANIES) {
      insertCompany.run(c.id, c.directoryId, c.subdomain, c.name);
      // Privileges are stored as JSON text in one column; user 1 gets five of the six in company
      // 1002, where `CREATE_CONSENT` is filtered out.
      for (const m of c.members) insertMember.run(m.userId, c.id, JSON.stringify(m.privileges));
      for (const name of c.folders) insertFolder.run(c.id, name, now);
      for (const title of c.labels) insertLabel.run(c.id, title);
      for (const f of c.forms) {
        insertForm.run(c.id, f.title, f.consentText, JSON.stringify(f.fields));
      }
    }
  })();
}
