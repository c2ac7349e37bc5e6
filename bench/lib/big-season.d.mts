// Types of big-season.mjs, for the TypeScript that imports it (browser specs).

export interface BigSeasonAnimal {
  id: string;
  tagNumber: string;
  bookedShares: number;
  capacity: number;
}

export interface BigSeason {
  dataDir: string;
  /** The demo company, which holds the season; `admin`, `receptionist`… sign in to it. */
  companyId: string;
  size: { animals: number; participations: number; expenses: number; payments: number };
  /** Participant accounts the season made (user name and phone "+1555" and 7 digits). */
  accounts: number;
  counterparties: number;
  lumpSums: number;
  /** One animal of each kind, with the booked figure its card must show. */
  samples: {
    emptyCow: BigSeasonAnimal;
    openCow: BigSeasonAnimal;
    fullCow: BigSeasonAnimal;
    goat: BigSeasonAnimal;
    last: BigSeasonAnimal;
  };
  /** How long the build took. */
  ms: number;
}

export function buildBigSeason(options: {
  dataDir: string;
  password: string;
  animals?: number;
}): Promise<BigSeason>;
