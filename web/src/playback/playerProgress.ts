// Progress of one player screen: learns the episode's length and the series' episode counts, writes
// the position at the start, on the cadence and on the way out, steps between episodes, and on
// Android hands the title to the native player and takes the position back. One instance lives as
// long as its screen; the screen feeds it the address and the viewer as they change.
import { paths } from '../core/paths';
import type { AndroidPlayerHost } from '../host/android';
import { readNativeProgress, type NativeProgress } from '../host/android';
import type { HostObject } from '../host/guard';
import { cachedEpisodeCount, loadAllSeasons, loadEpisodeCount, loadSeasonCount, seasonCountCache } from './episodeCounts';
import { nextEpisode, previousEpisode, seasonEpisodeCounts, type EpisodeRef } from './episodeStepping';
import { launchNative, nativeCountsText, nativeOffset, type LaunchMethod } from './nativeLaunch';
import type { PlaybackSource } from './playbackSources';
import { beginEpisode, elapsedSeconds, emptyTracker, estimatePosition, restartAt, takePosition } from './playbackTracker';
import { initialWatchedSeconds, nativeReturnPosition, needsSavedRow, positionToWrite, type SavedPosition } from './positionRules';
import type { ProgressWrite } from './progressRecord';
import { lookUpDuration, type TitleLookups } from './titleLookups';
import { episodeKey, type WatchAddress } from './watchAddress';

export type ProgressViewer = {
  userId: string | null;
  profileId: string | null;
  /** The session's token, for the write that outlives the page. */
  accessToken?: string | null;
  /** The kids check has answered (at once for an adult profile). */
  kidsSettled: boolean;
  kidsBlocked: boolean;
};

export type ProgressDeps = {
  now(): number;
  wait(ms: number): Promise<void>;
  navigate(to: string | -1): void;
  historyLength(): number;
  lookups: TitleLookups;
  /** Throws when the row cannot be read. */
  readRow(userId: string, profileId: string, tmdbId: number, mediaType: WatchAddress['mediaType']): Promise<SavedPosition>;
  save(row: ProgressWrite): Promise<unknown>;
  /** Sends a write that must outlive the page; no answer is awaited. */
  saveOnExit(row: ProgressWrite, accessToken: string): unknown;
  sources(mediaType: WatchAddress['mediaType'], id: number, season: number, episode: number, offset?: number): PlaybackSource[];
  audioPreference(): string;
  player(): HostObject<AndroidPlayerHost> | undefined;
};

/** What the screen draws from: the episode buttons and whether the native launch may go. */
export type ProgressView = {
  counts: number[];
  seasonCount: number | undefined;
  next: EpisodeRef | null;
  previous: EpisodeRef | null;
  countsReady: boolean;
};

const COUNTS_GRACE_MS = 4000;
const NATIVE_LAUNCH_DELAY_MS = 100;
// A hint or an answer naming more seasons than any real series has would send that many requests.
const MAX_SEASONS = 100;

const positive = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n > 0;
const whole = (n: number | null | undefined) => (n !== null && n !== undefined && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

export class PlayerProgress {
  readonly tracker = emptyTracker();
  private address: WatchAddress;
  private viewer: ProgressViewer = { userId: null, profileId: null, kidsSettled: false, kidsBlocked: false };
  private key = '';
  /** Bumped per episode key: answers of an earlier episode are dropped. */
  private generation = 0;
  private durationDone = false;
  private initialRunning = false;
  private starting = false;
  private started = false;
  private countsTimedOut = false;
  private countsTimer: ReturnType<typeof setTimeout> | undefined;
  private seriesId = 0;
  private seasonCount: number | undefined;
  private episodeCount: number | undefined;
  private allSeasons: number[] = [];
  /** Set when a write moved the series on by the 92 % rule: the tracker's start time then. */
  private movedOnAt: number | null | undefined;
  private writes: Promise<void> = Promise.resolve();
  private view: ProgressView;
  private sentCounts = '';
  private readonly listeners = new Set<() => void>();
  /** The row as this screen last read or wrote it, for the write made while the page goes away. */
  private lastRow: { key: string; row: SavedPosition } | null = null;

  constructor(
    private readonly deps: ProgressDeps,
    address: WatchAddress,
  ) {
    this.address = address;
    this.view = this.buildView();
  }

  // ---- what the screen feeds in and reads ----

  setViewer(viewer: ProgressViewer): void {
    this.viewer = viewer;
  }

  /** Takes the address; a new episode key restarts everything that belongs to one episode. */
  setAddress(address: WatchAddress): void {
    this.address = address;
    const key = episodeKey(address);
    if (key === this.key) return;
    this.key = key;
    this.beginKey();
  }

  getView = (): ProgressView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops the counts timer. Writes already asked for still go out. */
  dispose(): void {
    clearTimeout(this.countsTimer);
  }

  /** Settles once every write asked for so far has been applied (or failed). */
  settled(): Promise<void> {
    return this.writes;
  }

  private get isSeries(): boolean {
    return this.address.mediaType === 'tv';
  }

  private notify(): void {
    this.view = this.buildView();
    this.sendSeasonCounts();
    for (const listener of this.listeners) listener();
  }

  private buildView(): ProgressView {
    const a = this.address;
    const counts = this.isSeries ? seasonEpisodeCounts(a.season, this.episodeCount, this.allSeasons) : [];
    return {
      counts,
      seasonCount: this.seasonCount,
      next: this.isSeries ? nextEpisode(a.season, a.episode, counts, this.seasonCount) : null,
      previous: this.isSeries ? previousEpisode(a.season, a.episode, counts) : null,
      countsReady: !this.isSeries || this.episodeCount !== undefined || this.allSeasons.length > 0 || this.countsTimedOut,
    };
  }

  // ---- per episode key ----

  private beginKey(): void {
    const a = this.address;
    const generation = ++this.generation;
    beginEpisode(this.tracker, { season: a.season, episode: a.episode }, a.progress, this.deps.now());
    this.durationDone = false;
    this.initialRunning = false;
    this.starting = false;
    this.started = false;
    this.countsTimedOut = false;
    this.movedOnAt = undefined;
    clearTimeout(this.countsTimer);
    if (this.isSeries) {
      if (this.seriesId !== a.id) this.allSeasons = [];
      this.seriesId = a.id;
      this.seasonCount = seasonCountCache.get(a.id) ?? a.totalSeas;
      this.episodeCount = cachedEpisodeCount(a.id, a.season) ?? a.totalEps;
      this.countsTimer = setTimeout(() => {
        if (generation !== this.generation) return;
        this.countsTimedOut = true;
        this.notify();
      }, COUNTS_GRACE_MS);
      void this.loadCounts(generation);
    } else {
      this.seriesId = 0;
      this.seasonCount = undefined;
      this.episodeCount = undefined;
      this.allSeasons = [];
    }
    void this.loadDuration(generation);
    this.notify();
  }

  private async loadDuration(generation: number): Promise<void> {
    const a = this.address;
    const seconds = await lookUpDuration(this.deps.lookups, a.id, a.mediaType, a.season, a.episode);
    if (generation !== this.generation) return;
    // The player's own report, when one came first, knows the real length better than TMDB's minutes.
    if (positive(seconds) && this.tracker.duration <= 0) this.tracker.duration = seconds;
    this.durationDone = true;
  }

  private async loadCounts(generation: number): Promise<void> {
    const { id, season } = this.address;
    const { lookups } = this.deps;
    const [seasons, episodes] = await Promise.all([loadSeasonCount(lookups, id), loadEpisodeCount(lookups, id, season)]);
    if (generation !== this.generation) return;
    if (seasons !== undefined) this.seasonCount = seasons;
    if (episodes !== undefined) this.episodeCount = episodes;
    this.notify();
    if (!positive(this.seasonCount)) return;
    const all = await loadAllSeasons(lookups, id, Math.min(this.seasonCount, MAX_SEASONS));
    if (generation !== this.generation) return;
    this.allSeasons = all;
    this.notify();
  }

  /** Polls `ready` every `every` ms for at most `max` ms; true when it held. */
  private async waitFor(ready: () => boolean, every: number, max: number): Promise<boolean> {
    for (let waited = 0; !ready(); waited += every) {
      if (waited >= max) return false;
      await this.deps.wait(every);
    }
    return true;
  }

  // ---- positions ----

  estimatePosition(): number {
    return estimatePosition(this.tracker, this.deps.now());
  }

  /** Takes the native player's position, when it has one to give. */
  pullNativeProgress(): void {
    const player = this.deps.player();
    if (!player) return;
    const progress = readNativeProgress(player.call('getProgress'));
    if (!progress) return;
    this.takeNativeEpisode(progress);
    if (positive(progress.watched)) takePosition(this.tracker, progress.watched, progress.duration);
  }

  private takeNativeEpisode(p: Partial<Pick<NativeProgress, 'season' | 'episode'>> | undefined): boolean {
    if (!p || !positive(p.season) || !positive(p.episode)) return false;
    this.tracker.current = { season: Math.floor(p.season), episode: Math.floor(p.episode) };
    return true;
  }

  private async readSaved(a: WatchAddress, userId: string, profileId: string): Promise<SavedPosition> {
    const row = await this.deps.readRow(userId, profileId, a.id, a.mediaType);
    this.remember(a, profileId, row);
    return row;
  }

  private remember(a: WatchAddress, profileId: string, row: SavedPosition): void {
    this.lastRow = { key: `${profileId}/${a.mediaType}-${a.id}`, row };
  }

  private async write(a: WatchAddress, row: ProgressWrite): Promise<void> {
    this.remember(a, row.profile_id, row);
    await this.deps.save(row);
  }

  /** Applies writes one after another in the order they were asked for. */
  private enqueue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch((err: unknown) => {
      console.error('[saveProgress]', err instanceof Error ? err.message : String(err));
    });
    return this.writes;
  }

  /** The row names the address the write was asked under, not the one showing when it goes out. */
  private rowFor(a: WatchAddress, userId: string, profileId: string, at: EpisodeRef, watched: number, duration: number): ProgressWrite {
    const isSeries = a.mediaType === 'tv';
    return {
      user_id: userId,
      profile_id: profileId,
      tmdb_id: a.id,
      media_type: a.mediaType,
      title: a.title || `Title ${a.id}`,
      poster_path: a.poster || null,
      backdrop_path: a.backdrop || null,
      watched_seconds: watched,
      duration_seconds: duration,
      season: isSeries ? at.season : null,
      episode: isSeries ? at.episode : null,
    };
  }

  /** The first write of an episode, once per episode key. */
  async saveInitialPosition(): Promise<void> {
    const t = this.tracker;
    const a = this.address;
    const { userId, profileId } = this.viewer;
    if (t.initialSaved || this.initialRunning || !userId || !profileId || !a.title) return;
    this.initialRunning = true;
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    try {
      await this.waitFor(() => this.viewer.kidsSettled || stale(), 100, 5000);
      if (stale() || this.viewer.kidsBlocked) return;
      const saved = await this.readSaved(a, userId, profileId);
      if (stale()) return;
      const hasOffset = a.progress !== undefined && Number.isFinite(a.progress) && a.progress >= 0;
      if (!hasOffset && whole(saved?.watched_seconds) >= 10) {
        // Opened without a resume point over a real saved one: the saved place stands.
        t.initialSaved = true;
        if (t.duration <= 0) t.duration = whole(saved?.duration_seconds);
        return;
      }
      t.initialSaved = true;
      await this.waitFor(() => this.durationDone || stale(), 200, 6000);
      const at = { ...t.current };
      if (stale() || at.season !== a.season || at.episode !== a.episode) return;
      await this.enqueue(async () => {
        let duration = whole(t.duration);
        if (duration === 0) duration = whole((await this.readSaved(a, userId, profileId))?.duration_seconds);
        if (t.duration <= 0 && duration > 0) t.duration = duration;
        await this.write(a, this.rowFor(a, userId, profileId, at, initialWatchedSeconds(a.progress), duration));
      });
    } catch (err) {
      // Without the saved row the first write could bury a real position; the cadence writes later.
      console.warn('[saveProgress] first write skipped:', err instanceof Error ? err.message : String(err));
    } finally {
      if (!stale()) this.initialRunning = false;
    }
  }

  /** Writes a position of the episode being played now; applied after every earlier write. */
  savePosition(seconds: number, duration: number): Promise<void> {
    const { userId, profileId, kidsBlocked } = this.viewer;
    if (!userId || !profileId || kidsBlocked) return Promise.resolve();
    const a = this.address;
    const t = this.tracker;
    const at = { ...t.current };
    const generation = this.generation;
    const counts = seasonEpisodeCounts(a.season, this.episodeCount, this.allSeasons);
    const seasonTotal = this.seasonCount;
    // After a move to the next episode the frame may still report the end of the last one: those
    // positions belong to no episode we could name, so the row keeps the next one's start.
    const afterMove = this.movedOnAt !== undefined && this.movedOnAt === t.startedAt;
    const written = afterMove ? { seconds: 10, duration: 0 } : { seconds, duration };
    return this.enqueue(async () => {
      let saved: SavedPosition = null;
      try {
        if (needsSavedRow(written.seconds, written.duration)) saved = await this.readSaved(a, userId, profileId);
      } catch (err) {
        // Writing blind could replace a later saved position by an earlier one.
        console.warn('[saveProgress] skipped, the saved position could not be read:', err instanceof Error ? err.message : String(err));
        return;
      }
      const write = positionToWrite({
        isSeries: a.mediaType === 'tv',
        at,
        seconds: written.seconds,
        duration: written.duration,
        saved,
        startOver: a.startOver,
        nextAfter: (from) => nextEpisode(from.season, from.episode, counts, seasonTotal),
      });
      if (!write) return;
      if (write.movedOn && generation === this.generation) {
        t.current = { ...write.at };
        this.movedOnAt = t.startedAt;
      }
      await this.write(a, this.rowFor(a, userId, profileId, write.at, write.watched, write.duration));
    });
  }

  /** The cadence write (every 15 s, on unload and on unmount). */
  saveNow(): Promise<void> {
    if (!this.viewer.userId) return Promise.resolve();
    this.pullNativeProgress();
    const p = this.estimatePosition();
    if (this.isSeries || p > 10) return this.savePosition(p, this.tracker.duration);
    return Promise.resolve();
  }

  /**
   * The cadence write as the page goes away: decided at once from the row this screen last saw,
   * and sent so that it outlives the page.
   */
  saveOnPageExit(): void {
    const { userId, profileId, accessToken, kidsBlocked } = this.viewer;
    if (!userId || !profileId || !accessToken || kidsBlocked) return;
    this.pullNativeProgress();
    const p = this.estimatePosition();
    const a = this.address;
    const isSeries = a.mediaType === 'tv';
    if (!isSeries && p <= 10) return;
    const known = this.lastRow?.key === `${profileId}/${a.mediaType}-${a.id}` ? this.lastRow.row : null;
    const counts = seasonEpisodeCounts(a.season, this.episodeCount, this.allSeasons);
    const afterMove = this.movedOnAt !== undefined && this.movedOnAt === this.tracker.startedAt;
    const write = positionToWrite({
      isSeries,
      at: { ...this.tracker.current },
      seconds: afterMove ? 10 : p,
      duration: afterMove ? 0 : this.tracker.duration,
      saved: known,
      startOver: a.startOver,
      nextAfter: (from) => nextEpisode(from.season, from.episode, counts, this.seasonCount),
    });
    if (write) this.deps.saveOnExit(this.rowFor(a, userId, profileId, write.at, write.watched, write.duration), accessToken);
  }

  // ---- episodes ----

  stepToEpisode(season: number, episode: number): void {
    const a = this.address;
    if (!this.isSeries) return;
    const p = this.estimatePosition();
    if (p > 10) void this.savePosition(p, this.tracker.duration);
    const count =
      season === a.season
        ? this.episodeCount
        : this.allSeasons.length >= season
          ? this.allSeasons[season - 1]
          : cachedEpisodeCount(a.id, season);
    this.deps.navigate(
      paths.watch('tv', a.id, {
        title: a.title,
        poster: a.poster,
        backdrop: a.backdrop,
        season,
        episode,
        totalEps: count,
        totalSeas: this.seasonCount,
        progress: 0,
        startOver: a.startOver,
      }),
    );
  }

  // ---- native playback ----

  /** Once per episode key, when the screen says the title may play. Which entry point was used, if any. */
  async startPlayback(): Promise<LaunchMethod | undefined> {
    if (this.started || this.starting) return undefined;
    this.starting = true;
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    await this.waitFor(() => this.viewer.kidsSettled || stale(), 50, 5000);
    if (stale() || this.viewer.kidsBlocked || this.started) return undefined;
    this.started = true;
    this.deps.player()?.call('setAudioLanguage', this.deps.audioPreference());
    void this.saveInitialPosition();
    await this.deps.wait(NATIVE_LAUNCH_DELAY_MS);
    const player = this.deps.player();
    if (stale() || !player) return undefined;

    const a = this.address;
    const view = this.view;
    const [main, fallback] = this.deps.sources(a.mediaType, a.id, a.season, a.episode, nativeOffset(a.startOver, a.progress));
    if (!main) return undefined;
    const next = view.next ? this.deps.sources(a.mediaType, a.id, view.next.season, view.next.episode, 0)[0] : undefined;
    return launchNative(player, {
      main: main.url,
      fallback: fallback?.url ?? '',
      nextUrl: next?.url ?? '',
      isSeries: this.isSeries,
      episodeCount: this.episodeCount,
      seasonCount: this.seasonCount,
      countsText: nativeCountsText(view.counts, this.episodeCount),
      startOver: a.startOver,
      tmdbId: a.id,
    });
  }

  /** Tells the native player the series' episode counts whenever they or the season change. */
  private sendSeasonCounts(): void {
    if (!this.isSeries || this.view.counts.length === 0) return;
    const player = this.deps.player();
    if (!player) return;
    const sent = `${this.address.season}|${this.view.counts.join(',')}|${this.seasonCount ?? 0}`;
    if (sent === this.sentCounts) return;
    this.sentCounts = sent;
    player.call('setSeasonCounts', this.view.counts.join(','), this.seasonCount ?? 0);
  }

  /** The native player handed back: store where it stopped, then leave the player screen. */
  async nativeReturned(payload: Partial<NativeProgress> | undefined): Promise<void> {
    this.takeNativeEpisode(payload);
    this.pullNativeProgress();
    const { seconds, duration } = nativeReturnPosition(payload ?? {}, this.tracker, elapsedSeconds(this.tracker, this.deps.now()));
    // The write on unmount that follows must not put back the page's older position.
    takePosition(this.tracker, seconds, duration);
    if (this.viewer.userId) await this.savePosition(seconds, duration);
    this.deps.navigate(this.deps.historyLength() > 1 ? -1 : paths.root());
  }

  /** The native player moved to another episode, named or the next one. */
  nativeNextEpisode(payload: Partial<Pick<NativeProgress, 'season' | 'episode'>> | undefined): void {
    const t = this.tracker;
    this.pullNativeProgress();
    let p = t.hasPostMessage ? t.watched : 0;
    if (t.duration > 0) p = Math.min(p, t.duration);
    if (p > 10) void this.savePosition(p, t.duration);
    if (!this.takeNativeEpisode(payload)) {
      const { season, episode } = t.current;
      const episodes = season === this.address.season ? this.episodeCount : cachedEpisodeCount(this.address.id, season);
      const counts = seasonEpisodeCounts(season, episodes, this.allSeasons);
      const next = nextEpisode(season, episode, counts, this.seasonCount);
      if (!next) {
        this.deps.player()?.call('setSeasonCounts', counts.join(','), this.seasonCount ?? 0);
        return;
      }
      t.current = next;
    }
    restartAt(t, t.current, this.deps.now());
    void this.savePosition(10, 0);
  }
}
