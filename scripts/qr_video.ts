// A video for Chromium's fake camera that films a QR code, to try the scanner without a phone:
//
//   npm run qr-video -- '<content>' [file.y4m]
//
// <content> is what the code holds, as the sandbox's /qr page shows it ("Contenu : …"); the
// file (code.y4m by default) is written in the folder the command was typed in.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import QRCode from 'qrcode';
import { qrVideo } from '../e2e/equipment/y4m';

// The video is 480 pixels high and the code fills 60 % of it: past this many modules (with
// the quiet zone), one module would be under three pixels and the code hard to read.
const MAX_SIDE = 96;

const [content, file = 'code.y4m'] = process.argv.slice(2);
if (content === undefined || content === '') {
  console.error("Usage: npm run qr-video -- '<content of the code>' [file.y4m]");
  process.exit(2);
}
const modules = QRCode.create(content, { errorCorrectionLevel: 'M' }).modules;
if (modules.size + 8 > MAX_SIDE) {
  console.error(`Too long for the fake camera: ${content.length} characters.`);
  process.exit(2);
}
const target = resolve(process.env.INIT_CWD ?? process.cwd(), file);
writeFileSync(target, qrVideo(modules));
console.log(`Wrote ${target}, a video of the code "${content}". Open the app with:`);
console.log(
  `  chromium --user-data-dir=$(mktemp -d) --use-fake-device-for-media-stream ` +
    `--use-fake-ui-for-media-stream --use-file-for-fake-video-capture=${target} <address of npm start>`,
);
