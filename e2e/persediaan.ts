// Browser tests wait on a real browser and a real server: their deadline is minutes, not seconds.
jest.setTimeout(120_000);
