// Line filter over 10,000 lines: the time of one keystroke, as the median of
// many runs over a typed search ("s", "sã", "são", ...). Budget: 5 ms.
import { performance } from 'node:perf_hooks';
import { filterLines } from '../src/pages/list-veiculos/line-filter';

const PLACES = ['Centro', 'São José', 'Vila Nova', 'Jardim Élise', 'Parque das Águas', 'Terminal Norte', 'Bairro Alto'];

const lines = Array.from({ length: 10_000 }, (_, i) => ({
  id: i + 1,
  linha_nome: `${100 + i} - ${PLACES[i % PLACES.length]} / ${PLACES[(i * 3 + 1) % PLACES.length]} ${i % 11 === 0 ? 'via Expressa' : ''}`,
}));

const typed = 'são josé';
const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));

const samples: number[] = [];
let kept = 0;
for (let round = 0; round < 60; round += 1) {
  for (const text of keystrokes) {
    const start = performance.now();
    kept += filterLines(lines, text).length;
    samples.push(performance.now() - start);
  }
}
samples.sort((a, b) => a - b);
const median = samples[Math.floor(samples.length / 2)];
const p95 = samples[Math.floor(samples.length * 0.95)];
console.log(`line filter, 10000 lines: median ${median.toFixed(3)} ms per keystroke, p95 ${p95.toFixed(3)} ms (budget 5 ms; ${kept} kept)`);
