import { defineConfig } from 'vitest/config';

// Suites whose file name ends in `.zoned.test.ts` depend on the device's time zone; they run once
// per zone below (Node reads TZ at start, so each zone is its own project and worker pool).
const zones = [
  'UTC',
  'America/New_York',
  'Europe/Lisbon',
  'Europe/Berlin',
  'Asia/Kolkata',
  'Pacific/Auckland',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'devserver/**/*.test.ts',
            'tests/lint/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['src/**/*.zoned.test.ts'],
          environment: 'node',
          env: { TZ: 'UTC' },
        },
      },
      ...zones.map((tz) => ({
        test: {
          name: `zone:${tz}`,
          include: ['src/**/*.zoned.test.ts'],
          environment: 'node',
          env: { TZ: tz },
        },
      })),
    ],
  },
});
