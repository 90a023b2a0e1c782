/** What the feedback mail is built from: the address and the running build's details. */
export interface FeedbackDetails {
  feedbackEmail: string;
  stage: string;
  buildNumber: string;
  commitId: string;
}

export const FEEDBACK_SUBJECT = 'Feedback for Mobile App';

/** The mail address of "Send Feedback": its subject and a body naming the running build. */
export function getFeedbackMailTo({ feedbackEmail, stage, buildNumber, commitId }: FeedbackDetails): string {
  const body =
    'Hello Parlivo Team,\n\n\n...\n\n\n\nDeveloper Information:\n\n' +
    `stage: ${stage}\nbuildNum: ${buildNumber}\ncommitId: ${commitId}\n`;
  // encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped.
  return `mailto:${feedbackEmail}?subject=${encodeURIComponent(FEEDBACK_SUBJECT)}&body=${encodeURIComponent(body)}`;
}
