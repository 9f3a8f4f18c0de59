// Where updates come from: settings made at deployment, handed in by the app shell.

export type UpdateBases = {
  /** Serves version.json and quendo.apk. */
  update: string | null;
  /** Code-hosting address of the release repository. */
  release: string | null;
  secondRepo: string | null;
  secondApkHost: string | null;
};
