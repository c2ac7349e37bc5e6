// What the big-season builder of the bench needs, behind one import, so that the
// server's modules load once however the builder is started.
export { openDatabase, openPostgres } from './database.js';
export { seedDatabase } from './seed.js';
export { bigSeasonSize, seedBigSeason } from './seed-big-season.js';
