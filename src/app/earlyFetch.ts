// On a phone the database engine is part of the app: nothing to fetch (earlyFetch.web.ts).
export {};
