// `npm run seed -- --demo`: fills an empty or existing database with the demo
// companies and accounts (those missing), and with --demo the demo season once.
import { loadConfig } from '../config.js';
import { openDatabase } from './database.js';
import { seedDatabase } from './seed.js';

const config = loadConfig();
const db = await openDatabase(config.dataDir);
try {
  const result = await seedDatabase(db, {
    demoSeason: process.argv.includes('--demo'),
    demoPassword: config.demoPassword,
    announce: (line) => console.log(line),
  });
  if (result.createdAccounts.length === 0 && !result.seededSeason) {
    console.log(
      `Nothing to seed in ${config.dataDir}: the demo accounts${process.argv.includes('--demo') ? ' and season' : ''} are there already.`,
    );
  } else if (result.seededSeason) {
    console.log('The demo season has been added to the demo company.');
  }
} finally {
  await db.close();
}
