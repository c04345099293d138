// The backend of the benchmarks that show backend data: the sandbox, with the demo technician's
// missions and the client sites scaled up from the sandbox's own records. Their answers' bytes
// are written once by the sandbox and then served from memory on 127.0.0.1, since the sandbox
// would write 2 MB of JSON again at each request, time that no phone waits for on its own
// side. Everything else reaches the sandbox itself.
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { DEMO_ACCOUNTS } from '../sandbox/fixtures.ts';
import { startSandbox } from '../sandbox/server.ts';
import { DEFAULT_PASSWORD } from '../sandbox/settings.ts';
import { compressedDir, writeCompressedCopies } from '../scripts/precompress.ts';
import { buildPage, withFloorEntry } from './lib.mjs';

const PATHS = { missions: '/api/mobile/interventions', sites: '/api/client-sites' };

/** `count` records cycling through `records`, each copy with ids and numbers of its own. */
function scaled(records, count, renumber) {
  return Array.from({ length: count }, (_, i) => {
    const record = records[i % records.length];
    const round = Math.floor(i / records.length);
    return round === 0 ? record : renumber(record, round, i);
  });
}

/** A copy's id keeps the original's kind: a number stays a number, a text a text. */
function copyId(id, round) {
  if (typeof id === 'number') return id * 1000 + round;
  if (isLosslessNumber(id))
    return new LosslessNumber(`${id.value}${String(round).padStart(3, '0')}`);
  return `${id}-${round}`;
}

function copyMission(record, round, index) {
  return {
    ...record,
    id: copyId(record.id, round),
    number: `INT-2026-${String(index + 1).padStart(5, '0')}`,
    objects: Array.isArray(record.objects)
      ? record.objects.map((object) => ({ ...object, id: copyId(object.id, round) }))
      : record.objects,
  };
}

function copySite(site, round, index) {
  return {
    ...site,
    record: {
      ...site.record,
      id: copyId(site.record.id, round),
      name: `${site.record.name} ${index + 1}`,
    },
  };
}

/** The demo technician's session, as the sandbox at `url` answers its login. */
export async function technicianSession(url) {
  const answer = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.technician, password: DEFAULT_PASSWORD }),
  });
  return answer.json();
}

/**
 * A production build of the app, or of the blank page with `plain`, or the app's page with
 * React alone as its entry with `floor`, served by a sandbox of its own as the sandbox serves
 * the web build: the brotli and gzip copies made at build time, the hashed files cached for
 * good. The app's API answers from the same sandbox.
 */
export async function servedBySandbox({ plain = false, floor = false } = {}) {
  const outDir = await buildPage({ plain });
  if (floor) await withFloorEntry(outDir);
  await writeCompressedCopies(outDir, compressedDir(outDir));
  const sandbox = await startSandbox({ port: 0, distDir: outDir });
  return {
    origin: sandbox.url,
    async close() {
      await sandbox.close();
      await rm(outDir, { recursive: true, force: true });
      await rm(compressedDir(outDir), { recursive: true, force: true });
    },
  };
}

export async function startBackend() {
  const sandbox = await startSandbox({ port: 0 });
  const session = await technicianSession(sandbox.url);
  const state = sandbox.state;
  const technician = session.user.id;
  const ownMissions = state.missions.filter((mission) => mission.assignee === technician);
  const others = state.missions.filter((mission) => mission.assignee !== technician);
  const sites = state.sites;

  /** The sandbox's own answer for `count` records, as bytes. */
  const written = new Map();
  async function writtenBy(which, count) {
    const key = `${which} ${count}`;
    if (!written.has(key)) {
      if (which === 'missions') {
        const records = scaled(
          ownMissions.map((mission) => mission.record),
          count,
          copyMission,
        );
        state.missions = [
          ...others,
          ...records.map((record) => ({ assignee: technician, record })),
        ];
      } else {
        state.sites = scaled(sites, count, copySite);
      }
      const answer = await fetch(`${sandbox.url}${PATHS[which]}`, {
        headers: { Authorization: `Bearer ${session.token}` },
      });
      if (!answer.ok) throw new Error(`${PATHS[which]}: ${answer.status} ${await answer.text()}`);
      written.set(key, {
        type: answer.headers.get('content-type'),
        body: Buffer.from(await answer.arrayBuffer()),
      });
      state.missions = [...others, ...ownMissions];
      state.sites = sites;
    }
    return written.get(key);
  }

  const counts = { missions: ownMissions.length, sites: sites.length };
  const served = { missions: 0, sites: 0 };
  const server = createServer((request, response) => {
    const which = Object.keys(PATHS).find((key) => PATHS[key] === request.url);
    if (!which || request.method !== 'GET') {
      response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"?"}');
      return;
    }
    // Only the app's signed-in client gets the records, as from the sandbox.
    if (request.headers.authorization !== `Bearer ${session.token}`) {
      response
        .writeHead(401, { 'Content-Type': 'application/json' })
        .end('{"message":"Session invalide ou expirée."}');
      return;
    }
    void writtenBy(which, counts[which]).then(({ type, body }) => {
      served[which]++;
      response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const front = `http://127.0.0.1:${server.address().port}`;

  return {
    session,
    /** For `serveBuild`: the scaled lists from memory, every other call to the sandbox. */
    proxy: {
      [PATHS.missions]: front,
      [PATHS.sites]: front,
      '/api': sandbox.url,
      '/download': sandbox.url,
    },
    /** Serves `count` missions from now on; answers their size in bytes. */
    async setMissions(count) {
      counts.missions = count;
      return (await writtenBy('missions', count)).body.length;
    },
    async setSites(count) {
      counts.sites = count;
      return (await writtenBy('sites', count)).body.length;
    },
    /** How many answers of the list were sent so far. */
    served: (which) => served[which],
    /** An init script that stores the session as the app does, so that the app starts signed in. */
    signIn: [
      ({ token, user }) => {
        localStorage.setItem('korvane.token', token);
        localStorage.setItem('korvane.user', JSON.stringify(user));
      },
      { token: session.token, user: session.user },
    ],
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await sandbox.close();
    },
  };
}
