import type { UrlLauncher } from '../platform/url_launcher';

/** For tests: records every address and gives the answer it is told to give. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What `open` answers; an Error makes it reject with that error. */
  answer: boolean | Error = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}
