import { defineConfig } from "vitest/config";
import { iconSprite } from "./scripts/iconSprite";

export default defineConfig({
  // the pictures' symbols module the screens import
  plugins: [iconSprite()],
  test: {
    include: ["src/**/*.test.ts", "lab/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    // DOM tests opt in with a `// @vitest-environment happy-dom` line at the top.
    setupFiles: ["tests/unit/setup.ts"],
    // One zone for the whole run, whatever the machine's; tests of other zones switch it themselves.
    env: { TZ: "UTC" },
    testTimeout: 20_000,
    pool: "forks",
  },
});
