-- Published app builds, when the deployment runs on a PostgreSQL server, so every server process
-- serves the same build (on the embedded database they live in the data folder instead). The
-- highest version code is the one served; earlier rows stay as the record of what was published,
-- their APK large objects removed once two newer copies exist.
CREATE TABLE internal.app_builds (
  version_code integer PRIMARY KEY CHECK (version_code > 0),
  manifest jsonb NOT NULL,
  apk_oid oid,
  published_at timestamptz NOT NULL DEFAULT now()
);
REVOKE ALL ON internal.app_builds FROM PUBLIC, anon, authenticated;
