/** @jest-environment node */
import { parseTranscript } from './paragraphs';
import { findQuestionsStart, opensQuestions } from './questionsAndAnswers';

describe('opensQuestions', () => {
  // Each text needs an opening phrase and no announcing one. The patterns see folded text, which
  // is why capitals and en dashes in the last row still match the plain hyphenated form.
  it.each([
    'We will now begin the question-and-answer session.',
    'We will now begin the question and answer session.',
    'We’ll now move to Q&A.',
    'Let’s go to Q & A.',
    'Our first question comes from Dana Cole with Harbor Securities.',
    'With that, we will open the line for questions.',
    'Operator, please open the call up to questions.',
    'We are happy to take your questions now.',
    'To ask a question, please press star one on your telephone.',
    'NOW BEGINNING THE QUESTION–AND–ANSWER SESSION',
  ])('is true of %j', (text) => {
    expect(opensQuestions(text)).toBe(true);
  });

  // The first three do hold an opening phrase, but an announcing one such as "there will be",
  // "after our prepared remarks" or "later in" vetoes it. The last two hold no opening phrase: the
  // bare word "question" is not enough.
  it.each([
    'At this time, all participants are in a listen-only mode. After the speakers’ presentation, there will be a question-and-answer session.',
    'After our prepared remarks, we will open the call to questions.',
    'We will take questions later in the call.',
    'Revenue grew eight percent in the quarter.',
    'The question is how fast demand returns.',
  ])('is false of %j', (text) => {
    expect(opensQuestions(text)).toBe(false);
  });
});

describe('findQuestionsStart', () => {
  const call = (lines: string[]) => findQuestionsStart(parseTranscript(lines.join('\n'))!)?.index ?? null;

  // Paragraph 0 is the operator's but is vetoed by "listen-only". Paragraphs 1 and 2 both count as
  // openings, yet they are passed over because the operator's paragraphs are searched first, and 3
  // is the first of those to qualify.
  it('takes the operator’s opening over earlier mentions by others, and skips announcements', () => {
    expect(
      call([
        'Operator: Welcome. All lines are in listen-only mode; there will be a question-and-answer session.',
        'Liam Reyes — Investor Relations: Thanks. We will take your questions at the end.',
        'Jane Doe — CEO: Revenue grew. With that, let us take questions.',
        'Operator: Thank you. We will now begin the question-and-answer session.',
        'Operator: Our first question comes from Dana Cole.',
      ]),
    ).toBe(3);
  });

  it('takes anyone’s opening when the operator says none, and finds none in prepared remarks alone', () => {
    // With no operator speaking, the second search over all speakers decides, and "Q&A" in
    // paragraph 1 matches.
    expect(
      call(['Jane Doe: Results were strong.', 'Jane Doe: Now to Q&A.', 'Sam Lee: Thanks, a question.']),
    ).toBe(1);
    // An operator's paragraph without an opening phrase does not count, so both searches come up
    // empty.
    expect(call(['Jane Doe: Results were strong.', 'Operator: This concludes the call.'])).toBeNull();
  });
});
