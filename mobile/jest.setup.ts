// Every test runs in one fixed zone, 5:30 east of UTC, so local-time rules are reproducible.
process.env.TZ = 'Asia/Kolkata';
