// A small list in the packaged file's format, for tests: one country with states, one without.
export const COUNTRIES_FIXTURE = [
  {
    name: "Afghanistan",
    abbreviation: "AF",
    entityID: 1785878,
    tzlist: [],
    states: [
      { stateID: 1785879, countryID: 1785878, name: "Balkh", abbreviation: "BAL" },
      { stateID: 1785880, countryID: 1785878, name: "Bāmyān", abbreviation: "BAM" },
    ],
  },
  { name: "Bouvet Island", abbreviation: "BV", entityID: 1786100, tzlist: [], states: [] },
  {
    name: "United States",
    abbreviation: "US",
    entityID: 1788200,
    tzlist: [],
    states: [{ stateID: 1788203, countryID: 1788200, name: "Arizona", abbreviation: "AZ" }],
  },
];
