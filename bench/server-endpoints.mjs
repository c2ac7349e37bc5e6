// Times the reference server's endpoints on a full season: 2,000 animals and 10,000
// participations (with their accounts, expenses, payments and recorded stages), and
// reports each endpoint's median over repeated calls. The requests go through
// Fastify's inject, so the figures are the server's own work without a network.
// Run: node bench/server-endpoints.mjs   (or call benchServerEndpoints() from the bench)
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const PASSWORD = 'bench-password-not-secret';
const SHARES_PER_ANIMAL = 7;

/** Fills the demo company with a season of the given size, straight into the tables. */
export function fillSeason(db, companyId, { animals, participations }) {
  const id = () => randomUUID();
  const insert = (sql) => db.prepare(sql);
  const species = id();
  const seller = id();
  const butcher = id();
  const event = id();
  const fill = db.transaction(() => {
    insert(
      'INSERT INTO species (id, company_id, name, max_participants, oblation_charges_cents) VALUES (?, ?, ?, ?, ?)',
    ).run(species, companyId, 'Cow', SHARES_PER_ANIMAL, 7000);
    const counterparty = insert(
      'INSERT INTO counterparties (id, company_id, name, phone, type) VALUES (?, ?, ?, ?, ?)',
    );
    counterparty.run(seller, companyId, 'Seller', '+100', 'Seller');
    counterparty.run(butcher, companyId, 'Butcher', '+200', 'Butcher');
    for (let i = 0; i < 20; i++) counterparty.run(id(), companyId, `Trader ${i}`, null, 'Seller');
    insert('INSERT INTO events (id, company_id, name) VALUES (?, ?, ?)').run(event, companyId, 'SLAUGHTER');

    const animal = insert(
      'INSERT INTO animals (id, company_id, tag_number, purchase_price_cents, species_id, seller_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const expense = insert(
      `INSERT INTO expenses (id, company_id, animal_id, counterparty_id, description, expense_type, amount_cents, initial_paid_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const payment = insert(
      `INSERT INTO payments (id, company_id, counterparty_id, expense_id, amount_cents, payment_date, lump_sum)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const allocation = insert(
      'INSERT INTO payment_allocations (id, company_id, payment_id, expense_id, amount_cents) VALUES (?, ?, ?, ?, ?)',
    );
    const stage = insert(
      'INSERT INTO transactions (id, company_id, event_id, animal_id, transaction_date) VALUES (?, ?, ?, ?, ?)',
    );
    const animalIds = [];
    const oblations = [];
    for (let i = 0; i < animals; i++) {
      const a = id();
      animalIds.push(a);
      animal.run(a, companyId, `C-${String(i + 1).padStart(4, '0')}`, 50000 + i, species, seller);
      const purchase = id();
      expense.run(purchase, companyId, a, seller, 'Purchase', 'Purchase', 50000 + i, 10000);
      const oblation = id();
      expense.run(oblation, companyId, a, butcher, 'Oblation', 'Oblation', 7000, 0);
      oblations.push(oblation);
      if (i % 2 === 0) {
        const p = id();
        payment.run(p, companyId, seller, purchase, 5000, '2025-06-01T00:00:00.000', 0);
        allocation.run(id(), companyId, p, purchase, 5000);
      }
      stage.run(id(), companyId, event, a, '2025-06-07T08:30:00');
    }
    // Lump sums to the butcher, each spread over ten oblation expenses.
    for (let l = 0; l < 100; l++) {
      const p = id();
      payment.run(p, companyId, butcher, null, 70000, '2025-06-02T00:00:00.000', 1);
      for (let k = 0; k < 10; k++) allocation.run(id(), companyId, p, oblations[l * 10 + k], 7000);
    }

    // One account per participation's person; five participations per animal.
    const people = Math.ceil(participations / 5);
    const user = insert(
      `INSERT INTO users (id, company_id, username, name, phone, password_hash) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const role = insert("INSERT INTO user_roles (user_id, role_id) VALUES (?, 'ROLE_PARTICIPANT')");
    const userIds = [];
    for (let u = 0; u < people; u++) {
      const uid = id();
      userIds.push(uid);
      // These accounts never sign in: a placeholder stands for the password hash.
      user.run(uid, companyId, `bench-${u}`, `Participant ${u}`, `+1555${String(u).padStart(7, '0')}`, '-');
      role.run(uid);
    }
    const participant = insert(
      'INSERT INTO participants (id, company_id, user_id, animal_id, shares, paid_cents) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const share = insert(
      'INSERT INTO participant_shares (participant_id, animal_id, share_number, position) VALUES (?, ?, ?, ?)',
    );
    for (let n = 0; n < participations; n++) {
      const a = animalIds[n % animals];
      const number = Math.floor(n / animals) + 1;
      const pid = id();
      participant.run(pid, companyId, userIds[n % people], a, 1, 8000 + (n % 3) * 100);
      share.run(pid, a, number, 0);
    }
    return { animalId: animalIds[Math.floor(animals / 2)], expenseId: oblations[0] };
  });
  return fill();
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Starts the server on a fresh database, fills it and times each endpoint.
 * Returns one row per endpoint: `{ endpoint, medianMs, bytes }`.
 */
export async function benchServerEndpoints({ animals = 2000, participations = 10000, runs = 25 } = {}) {
  const { buildApp } = await tsImport('../server/src/app.ts', import.meta.url);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesvane-bench-'));
  const app = await buildApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    jwtSecret: randomUUID() + randomUUID(),
    accessTokenTtl: 3600,
    refreshTokenTtl: 3600,
    demoPassword: PASSWORD,
    seed: 'accounts',
    appDistDir: null,
    logLevel: 'silent',
    announce: () => {},
  });
  try {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'admin', password: PASSWORD },
    });
    const token = login.json().entity.accessToken;
    const me = await app.inject({ url: '/api/auth/user/me', headers: { authorization: `Bearer ${token}` } });
    const companyId = me.json().entity.company.id;
    const { animalId, expenseId } = fillSeason(app.db, companyId, { animals, participations });
    app.db.pragma('optimize');

    const page = (sortBy = null) => ({ pageNumber: 0, pageSize: 100, sortBy });
    const calls = [
      ['GET finance summary of one animal', 'GET', `/api/expenses/animal/${animalId}/summary`],
      ['GET counterparty summary', 'GET', '/api/expenses/counterparty-summary'],
      ['POST animals page', 'POST', '/api/animals/page', page()],
      [
        'POST animals page, by tag desc',
        'POST',
        '/api/animals/page',
        page([{ property: 'tagNumber', direction: 'desc' }]),
      ],
      ['POST participants page', 'POST', '/api/participants/page', page()],
      ['POST participants page, by name', 'POST', '/api/participants/page', page([{ property: 'name' }])],
      [
        'POST participants last page',
        'POST',
        '/api/participants/page',
        { pageNumber: Math.floor(participations / 100) - 1, pageSize: 100 },
      ],
      ['POST expenses page', 'POST', '/api/expenses/page', page()],
      [
        'POST expenses page, by due',
        'POST',
        '/api/expenses/page',
        page([{ property: 'dueAmount', direction: 'desc' }]),
      ],
      [
        'POST lump sums page',
        'POST',
        '/api/payments/lump-sum/page',
        page([{ property: 'paymentDate', direction: 'desc' }]),
      ],
      ['GET payments of an expense', 'GET', `/api/payments/expense/${expenseId}`],
      ['POST transactions page', 'POST', '/api/transactions/page', page()],
      ['POST species page', 'POST', '/api/species/page', page()],
      ['POST counterparties page', 'POST', '/api/counterparties/page', page()],
      ['POST events page', 'POST', '/api/events/page', page()],
      ['POST users page', 'POST', '/api/users', page()],
      ['POST users page, by name', 'POST', '/api/users', page([{ property: 'name' }])],
      ['GET signed-in profile', 'GET', '/api/auth/user/me'],
    ];
    const rows = [];
    for (const [endpoint, method, url, payload] of calls) {
      const send = () => app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
      const first = await send();
      if (first.statusCode !== 200)
        throw new Error(`${endpoint} answered ${first.statusCode}: ${first.body}`);
      for (let i = 0; i < 2; i++) await send();
      const times = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await send();
        times.push(performance.now() - start);
      }
      rows.push({ endpoint, medianMs: Number(median(times).toFixed(2)), bytes: first.rawPayload.length });
    }
    return rows;
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The rows as one text table. */
export function formatServerTable(rows) {
  const width = Math.max(...rows.map((r) => r.endpoint.length));
  return rows
    .map(
      (r) =>
        `${r.endpoint.padEnd(width)}  ${r.medianMs.toFixed(2).padStart(9)} ms  ${String(r.bytes).padStart(8)} B`,
    )
    .join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await benchServerEndpoints();
  console.log('server endpoints, 2,000 animals / 10,000 participations (median)');
  console.log(formatServerTable(rows));
}
