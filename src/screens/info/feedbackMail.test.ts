/**
 * @jest-environment node
 */
import { getFeedbackMailTo } from './feedbackMail';

describe('getFeedbackMailTo', () => {
  // Compares the whole address, which pins the escapes: a space becomes %20 rather than a plus
  // sign, a line break %0A.
  it('writes the address, the encoded subject and a body naming the build', () => {
    expect(
      getFeedbackMailTo({
        feedbackEmail: 'team@parlivo.example',
        stage: 'development',
        buildNumber: '412',
        commitId: '1a2b3c4d',
      }),
    ).toBe(
      'mailto:team@parlivo.example' +
        '?subject=Feedback%20for%20Mobile%20App' +
        '&body=Hello%20Parlivo%20Team%2C%0A%0A%0A...%0A%0A%0A%0ADeveloper%20Information%3A%0A%0A' +
        'stage%3A%20development%0AbuildNum%3A%20412%0AcommitId%3A%201a2b3c4d%0A',
    );
  });

  it('encodes what the configuration holds, leaving only the unreserved marks as they are', () => {
    // The stage holds `&` and `=`, which would cut the body short if they went into the query
    // unescaped.
    const mail = getFeedbackMailTo({
      feedbackEmail: 'a@b.example',
      stage: "st&ge=1 (x)!~*'",
      buildNumber: '0',
      commitId: 'dev',
    });
    const body = mail.slice(mail.indexOf('&body=') + '&body='.length);
    expect(body).toContain("stage%3A%20st%26ge%3D1%20(x)!~*'%0A");
    expect(decodeURIComponent(body)).toContain("stage: st&ge=1 (x)!~*'\nbuildNum: 0\ncommitId: dev\n");
    // The one `&` left is the separator before the body; a raw one from the stage would make three
    // parts.
    expect(mail.split('&')).toHaveLength(2);
  });
});
