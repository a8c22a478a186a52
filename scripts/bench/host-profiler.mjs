// Preloaded into the session host by `npm run bench -- --profile` (through
// NODE_OPTIONS=--import): samples the host's CPU from its start and writes
// the profile into CORVANE_BENCH_PROFILE_DIR when the host gets SIGUSR2.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';

const dir = process.env.CORVANE_BENCH_PROFILE_DIR;
if (dir) {
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: 200 });
  session.post('Profiler.start');
  process.on('SIGUSR2', () => {
    session.post('Profiler.stop', (err, res) => {
      if (!err) writeFileSync(join(dir, `host-${process.pid}.cpuprofile`), JSON.stringify(res.profile));
    });
  });
}
