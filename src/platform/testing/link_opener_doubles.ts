import type { LinkOpener } from '../link_opener';

/** Records every link handed over; the next answers can be scripted (true by default, or a failure). */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  private readonly answers: (boolean | Error)[] = [];

  /** The next `open` answers `answer` (false: nothing opened it; an Error: it fails). */
  answerNext(answer: boolean | Error): this {
    this.answers.push(answer);
    return this;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    const answer = this.answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
