// The table `npm run bench` ends with: each figure beside its baseline and target, and notes
// on how it was measured.
import os from 'node:os';
import { compositorRows } from './compositor.mjs';
import { slowPhoneRows } from './slow_phone.mjs';
import { fetchedRows, firstSoundRows } from './first_sound.mjs';
import { BLANK_TEMPLATE } from './sizes.mjs';
import { kib, mib, ms, ratio, s, spread, table, times, withSpread } from './stats.mjs';
import { targetRows } from './targets.mjs';

/**
 * Maps a check to its table word in three ways: null means there was nothing to judge and gives a
 * dash, true gives "met", and anything else counts as missed. A comparison with undefined or NaN
 * is false, so a figure that never came out reads as MISSED and not as a dash.
 */
const met = (ok) => (ok === null ? '—' : ok ? 'met' : 'MISSED');

/**
 * Prints the figures of one run as a table with notes. `started` (ms since the epoch) is null
 * when the table is printed again from a saved run.
 */
export function report({ config, results, failed, phases: PHASES, started }) {
  // The first row is the header, so every row pushed later needs the same five cells in this
  // order. The section helpers are handed these same arrays and their return values are ignored,
  // so the order of the calls below sets the order of the printed table.
  const rows = [['figure', 'app', 'baseline(s)', 'target', 'result']];
  const notes = [];
  // Either station's entry, or any phase inside it, can be undefined when that phase was not asked
  // for or threw, so each section tests for its own figures before reading them.
  const ice = results.icecast;
  const demo = results.demo;

  // 1. Time to first sound
  firstSoundRows(results, rows, notes);

  // 2. Titles
  for (const [kind, r] of [
    ['Icecast', ice],
    ['demo', demo],
  ].filter(([, r]) => r?.titles)) {
    const t = r.titles;
    // The largest value has to hold as well as the percentile: with a p95 of 0.25 s, one title at
    // 0.31 s is enough to miss.
    const within = t.sync.p95abs <= 0.3 && t.sync.max <= 0.3;
    // A slightly negative minimum still passes: −0.020 s does, −0.030 s does not.
    const neverEarly = t.sync.min >= -0.026;
    rows.push([
      `2. title: push → screen (${kind})`,
      `p50 ${ms(t.pushToScreen.p50)}, p95 ${ms(t.pushToScreen.p95)}`,
      `ICY block at a plain listener: p50 ${ms(t.pushToNodeBlock.p50)}, p95 ${ms(t.pushToNodeBlock.p95)}`,
      '(informative)',
      `${t.changes - t.missing}/${t.changes} shown`,
    ]);
    // Good timing alone does not pass: one title that never showed, say 23 of 24, makes the row
    // MISSED whatever the percentiles are.
    rows.push([
      `2. title vs its audio (${kind})`,
      `p50 ${s(t.sync.p50, 3)}, p95 ${s(t.sync.p95, 3)} (min ${s(t.sync.min, 3)}, max ${s(t.sync.max, 3)})`,
      'audio at the ICY block offset',
      '|Δ| ≤ 0.3 s, never early',
      met(within && neverEarly && t.missing === 0),
    ]);
    // Only the demo run is handed a title log, which is what tells when a title really took
    // effect; the Icecast run gets null there and skips this note.
    if (t.syncToChange) {
      notes.push(
        `2. Demo station: measured from where titleLog says each title took effect (not where the ` +
          `ICY block could carry it), the title shows p50 ${s(t.syncToChange.p50, 3)}, p95 ${s(
            t.syncToChange.p95,
            3,
          )} after its audio; of that, the ICY block itself comes p50 ${s(
            t.blockAfterChange.p50,
            3,
          )}, p95 ${s(t.blockAfterChange.p95, 3)} after the change (a block every 16000 bytes = 1 s).`,
      );
    }
  }
  if (ice?.titles || demo?.titles)
    notes.push(
      '2. Δ = media element position when the title text appears (MutationObserver) − audio time of ' +
        "the ICY block that carried it (its audio byte offset in the page's own /stream response, " +
        'read through CDP, less the bytes before the first MPEG frame, at 16000 B/s). Positive: after ' +
        'the audio started; "never early" allows one MP3 frame (26 ms) of measuring error. The 150 ms ' +
        "text swap of the fade is part of Δ. Push → screen is dominated by the player's buffer: the " +
        'burst puts it about 4 s behind the live edge.',
    );

  // 3. Main thread
  if (ice?.mainThread) {
    const m = ice.mainThread;
    // The last two cells come from a conditional spread, and both branches must give exactly two
    // to keep the row five wide. With a paired floor measurement the verdict is left to the
    // Targets table and this row shows only the signed difference; without one, the fixed limit of
    // 30 ms/s is judged here. Either way the figure counts as asked only with moving bars and two
    // live pages, since a page doing less work would look cheaper than it is.
    rows.push([
      '3. main thread (radio tab, live pages alive)',
      `${withSpread(m.app, 'taskMsPerS')} ms/s (bars ${m.app.barsMoving ? 'moving' : 'NOT moving'}, ${m.app.liveFrames} live pages, ${m.app.playersOutOfProcess ?? '?'} of their players out of process)`,
      (m.floor ? `floor ${withSpread(m.floor, 'taskMsPerS')} ms/s; ` : '') +
        `bare <audio> ${withSpread(m.bare, 'taskMsPerS')} ms/s`,
      ...(m.aboveFloor
        ? [
            'see Targets',
            `${withSpread(m.aboveFloor, undefined, (x) => `${x >= 0 ? '+' : ''}${x.toFixed(1)}`)} ms/s over the floor` +
              (m.app.barsMoving && m.app.liveFrames === 2
                ? ''
                : ' (NOT as asked: see the bars and live pages)'),
          ]
        : ['≤ 30 ms/s', met(m.app.taskMsPerS <= 30 && m.app.barsMoving && m.app.liveFrames === 2)]),
    ]);
    // The floor may not have been measured and then adds 0. A total of 0 also drops the phrase
    // about failed samples from the note.
    const failedSamples =
      m.app.failedSamples + m.bare.failedSamples + (m.floor?.failedSamples ?? 0);
    // The breakdown is a phase of its own and can be absent while the load figure exists, in which
    // case the note ends after the style passes. Within the list, the callback details appear only
    // for variants that recorded timers.
    notes.push(
      `3. Main-thread time = CDP Performance.getMetrics TaskDuration delta over ${config.mainThreadSpanMs / 1000} s ` +
        `(the page's renderer main thread; the live pages' players are on another site, as a ` +
        `station's player is, so Chromium runs them in processes of their own and they do not ` +
        `count); median (min–max) of ${m.app.samples} app, ${m.floor?.samples ?? 0} floor and ` +
        `${m.bare.samples} bare samples taken in turns, the app over the floor pair by pair ` +
        `${withSpread(m.aboveFloor ?? {}, undefined)} ms/s` +
        (failedSamples ? `, ${failedSamples} sample(s) FAILED and left out` : '') +
        ` (app: script ${withSpread(m.app, 'scriptMsPerS')}, style ${withSpread(m.app, 'styleMsPerS')}, ` +
        `layout ${withSpread(m.app, 'layoutMsPerS')} ms/s; ${withSpread(m.app, 'styleRecalcsPerS', (x) => x.toFixed(0))} style passes/s).` +
        (ice.breakdown
          ? " What the app's figure is made of (ms/s and style passes/s, median (min–max)):\n" +
            ice.breakdown
              .map(
                (b) =>
                  `     ${withSpread(b, 'taskMsPerS').padStart(20)} ms/s ${withSpread(b, 'styleRecalcsPerS', (x) => x.toFixed(0)).padStart(14)}/s  ${b.name}` +
                  (b.failedSamples ? ` (${b.failedSamples} sample(s) FAILED)` : '') +
                  (b.timers?.length
                    ? `: ${withSpread(b, 'timerRunsPerS')} callbacks/s, ${withSpread(b, 'timerMsPerS', (x) => x.toFixed(2))} ms/s in them (` +
                      b.timers
                        .map(
                          (t) => `${t.key} ${t.runsPerS.toFixed(1)}/s ${t.msPerS.toFixed(2)} ms/s`,
                        )
                        .join(', ') +
                      ')'
                    : ''),
              )
              .join('\n')
          : ''),
    );
    // The numbers in this note are fixed text and not taken from the run, so they need changing by
    // hand if the way the bars are animated changes.
    notes.push(
      '3. Why transitions cost the main thread: the compositor draws the frames of a transform or ' +
        'opacity animation by itself (60 frames/s in a trace, here too), but a CSS transition that ' +
        'ends wakes the main thread, and restarting one takes a style pass and a commit to the ' +
        'compositor. Bars that restart 24 transitions every 140 ms cost some 35 style passes and ' +
        'commits a second. One keyframe animation per bar property carrying many ticks at once ' +
        'leaves the compositor alone until the next plan, some 20 s later.',
    );
  }
  if (ice?.renders) {
    const rr = ice.renders;
    // One render per tick would show as about 7.1/s (1000 / 140), so the limit of 0.5/s leaves
    // room for a few stray renders but not for rendering with the bars. When the state objects
    // were not found there are no render rates to judge, and the result is a dash instead of a
    // miss.
    rows.push([
      '3. renders while playing (bar groups, radio page)',
      rr.found
        ? `bar group ${rr.barRendersPerS.toFixed(2)}/s, radio page ${rr.radioRendersPerS.toFixed(2)}/s`
        : 'n/a (state not found)',
      `a tick every 140 ms = 7.1/s; ${rr.commitsPerS.toFixed(2)} React commits/s`,
      'no render per tick',
      rr.found ? met(rr.barRendersPerS < 0.5 && rr.radioRendersPerS < 0.5) : '—',
    ]);
    notes.push(
      '3. Renders are counted in a separate session (never during the load figure): a minimal React ' +
        'DevTools hook (addInitScript) sees every commit; on the first commits it finds the state ' +
        'objects of the radio page and of both bar groups in the fiber tree (by their methods: the ' +
        'web export keeps property names) and counts the calls of the one method each component ' +
        'makes exactly once per render, over ' +
        `${config.mainThreadSpanMs / 1000} s of playing with no title change. As a cross-check, DOM ` +
        `mutations in the radio tab outside the bar groups: ${rr.outsideMutationsPerS.toFixed(2)}/s.`,
    );
  }

  // 6. Outage
  if (ice?.outage) {
    const o = ice.outage;
    // Collects one field over all app runs and formats its spread. The spread object is itself the
    // first argument here, so no key is passed to pick a field from it.
    const each = (key, format) => withSpread(spread(o.app.map((r) => r[key])), undefined, format);
    const count = (x) => x.toFixed(0);
    // Runs whose sound never came back have no finite time. In a run read back from JSON such a
    // value has become null, and null <= 45000 is true in JavaScript, so the verdict below needs
    // this count as well as the time limit.
    const back = o.app.filter((r) => Number.isFinite(r.soundAfterMs)).length;
    // Judged on each run and not on the median: two runs with busiest minutes of 18 and 22
    // requests miss the target, although they average 20.
    rows.push([
      `6. stream requests, ${o.outageMs / 1000} s refusal: busiest minute`,
      `${each('busiestMinute', count)} (first minute ${each('firstMinute', count)}, then ${each('perMinuteAfterFirst', (x) => x.toFixed(1))}/min)`,
      `bare <audio> ${o.bare.requests} in all`,
      '≤ 20 in any minute',
      met(o.app.every((r) => r.busiestMinute <= 20)),
    ]);
    rows.push([
      '6. sound after the station is back, untouched',
      `${each('soundAfterMs', (x) => `${(x / 1000).toFixed(1)} s`)} (${back}/${o.app.length} back)`,
      `bare <audio> ${Number.isFinite(o.bare.soundAfterMs) ? s(o.bare.soundAfterMs / 1000, 1) : `not back in ${o.returnWaitMs / 1000} s`}`,
      '≤ 45 s',
      met(back === o.app.length && o.app.every((r) => r.soundAfterMs <= 45_000)),
    ]);
    notes.push(
      '6. The demo station in front of Icecast closes every open /stream connection and refuses ' +
        'each new request (the connection closed before any answer) for the whole outage; the ' +
        'requests are counted where they arrive. The app asks again at once (once the audio it ' +
        'has buffered has played), then after about 1, 2, 4, 8, 16 s and then every 22.5–30 s ' +
        '(jitter), and shows its message after a minute. Chromium sends a GET once more when its ' +
        'connection closes with no answer, so the station sees each attempt twice here.',
    );
  }

  // These two helpers are called without a guard, so they can be handed undefined when their phase
  // gave no result. They get no notes array and can add rows only.
  slowPhoneRows(ice?.slowPhone, rows);
  compositorRows(ice?.compositor, rows);

  // 4. Sizes
  fetchedRows(results, rows, notes);
  if (results.sizes) {
    const z = results.sizes;
    // The limit is strict: with a blank app of 100 KiB gzip, 299 KiB is met and exactly 300 KiB is
    // missed.
    const x = ratio(z.appWeb.gzip, z.blankWeb.gzip);
    rows.push([
      '4. web JS (all files of the export)',
      `${kib(z.appWeb.raw)} raw, ${kib(z.appWeb.gzip)} gzip (${z.appWeb.files} files)`,
      `blank ${kib(z.blankWeb.raw)} raw, ${kib(z.blankWeb.gzip)} gzip`,
      '< 3 × blank gzip',
      `${times(x)} → ${met(x < 3)}`,
    ]);
    rows.push([
      '4. web JS loaded at start',
      `${kib(z.appWebStartup.raw)} raw, ${kib(z.appWebStartup.gzip)} gzip (index.html's scripts)`,
      `blank ${kib(z.blankWeb.gzip)} gzip`,
      '(informative)',
      times(ratio(z.appWebStartup.gzip, z.blankWeb.gzip)),
    ]);
    // Compared raw against raw, unlike the web rows, whose ratios use gzip sizes.
    rows.push([
      '4. Android Hermes bundle',
      `${kib(z.appAndroid.raw)}`,
      `blank ${kib(z.blankAndroid.raw)}`,
      '(informative)',
      times(ratio(z.appAndroid.raw, z.blankAndroid.raw)),
    ]);
    // Adds up the gzip size of every exported file that the page does not load at start, leaving
    // out the MSEAudioWrapper chunk by its file name. The figure therefore depends on that name
    // surviving in the export, and any new on-demand chunk is added to it.
    const decoders = z.appWeb.each
      .filter((f) => !z.appWebStartup.files.includes(f.file) && !/MSEAudioWrapper/.test(f.file))
      .reduce((a, f) => a + f.gzip, 0);
    notes.push(
      `4. Blank app: ${BLANK_TEMPLATE}, exported here with this project's node_modules. gzip -9 per file. ` +
        `Loaded at start-up (index.html's scripts): ${kib(z.appWebStartup.raw)} raw, ${kib(
          z.appWebStartup.gzip,
        )} gzip. Standing in the way of 3 × blank (${kib(3 * z.blankWeb.gzip)}): the audio library's ` +
        `on-demand decoder chunks (WebAudio fallback, mostly inlined WebAssembly, fetched only where ` +
        `MediaSource cannot play the stream) ${kib(decoders)}, ${times(ratio(decoders, z.blankWeb.gzip))} ` +
        `the blank app on their own; the largest parts by package (gzip of each package's code alone, all files):\n` +
        (results.attribution ?? [])
          .map((a) => `     ${kib(a.gzip).padStart(11)}  ${a.name}`)
          .join('\n') +
        `\n   With Expo's experimental tree shaking (EXPO_UNSTABLE_TREE_SHAKING=1, ` +
        `EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1; not checked to run) the same export is ${kib(
          results.treeShaken?.gzip,
        )} gzip.`,
    );
  }

  // 5. Memory
  for (const [kind, key] of [
    ['Icecast', 'icecast'],
    ['demo', 'demo'],
  ].filter(([, key]) => results.memory?.[key])) {
    const m = results.memory[key];
    // With a noise of 40 KiB and a baseline of 10 MiB, twice the noise is 80 KiB but 1 % of the
    // heap is 102.4 KiB, so the larger 102.4 KiB applies. The floor of 1 % keeps a very steady
    // baseline from turning a tiny growth into a miss.
    const tolerance = Math.max(2 * m.noise, 0.01 * m.baseline.median);
    // A shrinking heap passes, as its growth is negative; the minus sign comes with the number, so
    // only the plus is added here. The player must also still be playing, because a heap that
    // stays flat after the sound has stopped proves nothing.
    rows.push([
      `5. JS heap after ${config.memoryMinutes} min (${kind})`,
      `${mib(m.end.median)} (${m.growth >= 0 ? '+' : ''}${kib(m.growth)})`,
      `after ${config.memoryBaselineMinutes} min ${mib(m.baseline.median)}`,
      `growth ≤ noise (${kib(tolerance)})`,
      met(m.growth <= tolerance && m.playingAtEnd),
    ]);
    // icecast-metadata-player keeps checksums of the last 5 minutes of frames (FrameQueue
    // CRC_DURATION) to line a reconnected stream up; that queue fills during the first 5 min.
    const settled = m.readings.filter((r) => r.minute >= 5);
    // Growth needs two readings from minute 5 on. A quick run of 1 minute has none and gets
    // neither this row nor its note.
    if (settled.length >= 2) {
      // Takes the first and last settled readings, so it relies on the readings being in time
      // order.
      const grew = settled.at(-1).median - settled[0].median;
      rows.push([
        `5. JS heap, minute ${settled[0].minute} → ${settled.at(-1).minute} (${kind})`,
        `${mib(settled.at(-1).median)} (${grew >= 0 ? '+' : ''}${kib(grew)})`,
        `after ${settled[0].minute} min ${mib(settled[0].median)}`,
        `growth ≤ noise (${kib(tolerance)})`,
        met(grew <= tolerance && m.playingAtEnd),
      ]);
      notes.push(
        `5. ${kind}: the audio library keeps checksums of the last 5 minutes of MP3 frames ` +
          `(icecast-metadata-player's FrameQueue, CRC_DURATION), to line a reconnected stream up ` +
          `with what was already played, and the last minute of frames themselves; that bounded ` +
          `queue fills during the first 5 minutes, so the heap grows until then and not after ` +
          `(row "minute ${settled[0].minute} → ${settled.at(-1).minute}").`,
      );
    }
    const { from, to } = m.snapshots ?? {};
    // Both snapshots must exist and lie apart in time, otherwise there is no change to show.
    if (from && to && to.minute > from.minute) {
      // The union of both key sets keeps a kind that appears in only one snapshot. The minute is
      // the snapshot's time and not a size, so it is left out.
      const kinds = [...new Set([...Object.keys(from), ...Object.keys(to)])].filter(
        (k) => k !== 'minute',
      );
      notes.push(
        `5. ${kind}: heap snapshots, minute ${from.minute} → ${to.minute}, by kind: ` +
          kinds
            .map((k) => {
              // A kind absent from one snapshot counts as 0 there: 200 KiB at the start and
              // nothing at the end shows as a drop of 200 KiB.
              const d = (to[k] ?? 0) - (from[k] ?? 0);
              return `${k} ${d >= 0 ? '+' : ''}${kib(d)}`;
            })
            .join(', ') +
          '. (Compiled code: V8 compiling and optimising functions as they run, not data the app ' +
          'keeps.)',
      );
    }
    notes.push(
      `5. ${kind}: ${m.titlesPushed} titles pushed (${m.pushErrors} failed), ${m.streamRequests} /stream request(s), ` +
        `${m.playingAtEnd ? 'still playing' : 'NOT playing'} at the end; trend ${kib(m.slopePerMinute)}/min; ` +
        `readings: ${m.readings.map((r) => `${r.minute}′ ${mib(r.median)}`).join(', ')}.`,
    );
  }
  // Kept outside the loop so that the method is described once, not once per station.
  if (results.memory)
    notes.push(
      '5. Each reading: two CDP HeapProfiler.collectGarbage, then performance.memory.usedJSHeapSize ' +
        '(Chromium started with --enable-precise-memory-info); five readings a second apart per mark, ' +
        "their median kept. Noise = the largest spread of one mark's five readings; growth counts as " +
        'beyond noise above max(2 × noise, 1 % of the baseline heap). Both stations play at once, in ' +
        'separate pages.',
    );

  // The load average is read at the moment of printing, so for a table printed again from a saved
  // run it describes the machine now and not during the measurements.
  console.log(
    `\n${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), Node ${process.version}; load average now ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
  console.log(table(rows));
  console.log('\nTargets (the app against the floor page, pairs taken side by side)');
  // The targets are worked out from the results themselves and not from the rows above, so
  // changing a row's wording does not affect them.
  console.log(table(targetRows(results)));
  console.log('\nNotes');
  for (const n of notes) console.log(` - ${n}`);
  if (PHASES) console.log(`\nOnly these phases were asked for: ${PHASES.join(', ')}.`);
  // Keyed by phase id, with the error's stack as text. A failed phase leaves its rows out without
  // a word in the table, so this is where the reader learns why.
  for (const [id, err] of Object.entries(failed))
    console.log(`\nPHASE ${id} FAILED (its figures are missing above):\n${err}`);
  // Only a live run has a start time to count from; 1,500,000 ms since then prints as 25.0 min.
  if (started !== null) console.log(`\nTotal ${((Date.now() - started) / 60000).toFixed(1)} min.`);
}
