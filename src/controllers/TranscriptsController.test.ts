/*
 * Checks how transcripts get into the controller and how often the service is asked for them. Both
 * tests use one page document: the first hands it over through `rememberPage`, so no request may
 * follow, and the second starts with nothing known and lets `ensureCompany` fetch it. `counting`
 * supplies a service that logs each request.
 */
import { HttpResponsePayload } from '../api/HttpApiService';
import { CompanyDetailsModel } from '../models/companyPage';
import { companyDocumentJson, companyPageContextJson, earningJson } from '../../test/builders';
import { TranscriptsController } from './TranscriptsController';

/**
 * White space and null both leave a call without a map entry, so `hasTranscript` is false for Q2
 * and Q1.
 */
const document = companyDocumentJson(
  companyPageContextJson({
    securityName: 'Microsoft',
    earnings: [
      earningJson({ year: '2026', quarter: 'q3', transcript: 'Operator: Welcome.\nAna Ruiz — CFO: Thanks.' }),
      earningJson({ year: '2026', quarter: 'q2', transcript: ' \n\t ' }),
      earningJson({ year: '2026', quarter: 'q1', transcript: null }),
    ],
  }),
);
const q3 = { exchange: 'NASDAQ', symbol: 'MSFT', year: '2026', quarter: 'Q3' };

function counting() {
  const asked: string[] = [];
  const service = {
    getCompanyDetails: async (exchange: string, symbol: string) => {
      asked.push(`${exchange}/${symbol}`);
      return new HttpResponsePayload(document as never, null);
    },
  };
  return { asked, transcripts: new TranscriptsController(service) };
}

describe('TranscriptsController', () => {
  it('keeps the transcripts of a page the cache read; empty or white space is none; quarters in any case', () => {
    const { asked, transcripts } = counting();
    transcripts.rememberPage('NASDAQ', 'MSFT', CompanyDetailsModel.fromJson(document));
    expect(['q3', 'Q2', 'Q1'].map((quarter) => transcripts.hasTranscript({ ...q3, quarter }))).toEqual([
      true,
      false,
      false,
    ]);
    expect(transcripts.transcriptOf(q3)?.paragraphs.map((p) => p.speaker?.name)).toEqual([
      'Operator',
      'Ana Ruiz',
    ]);
    // Null, not undefined: the company is known, the call just has no text.
    expect(transcripts.transcriptOf({ ...q3, quarter: 'Q2' })).toBeNull();
    expect(transcripts.companyName('nasdaq', 'msft')).toBe('Microsoft');
    transcripts.ensureCompanySoon('NASDAQ', 'MSFT');
    expect(asked).toEqual([]);
  });

  it('reads the page of a company it does not know once, however many ask', async () => {
    const { asked, transcripts } = counting();
    expect(transcripts.transcriptOf(q3)).toBeUndefined();
    // The second call comes while the first is still loading and gets the promise kept in
    // `_loading`; the later one finds the texts stored and asks for nothing.
    await Promise.all([
      transcripts.ensureCompany('NASDAQ', 'MSFT'),
      transcripts.ensureCompany('NASDAQ', 'MSFT'),
    ]);
    await transcripts.ensureCompany('NASDAQ', 'MSFT');
    expect(asked).toEqual(['nasdaq/msft']);
    expect(transcripts.transcriptOf(q3)?.paragraphs).toHaveLength(2);
  });
});
