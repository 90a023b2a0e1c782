/**
 * Listed companies for the sample data. Ticker, exchange and name are public facts; everything
 * else about them in the sample data (dates, approval, audio) is made up by the generator.
 */

export type ExchangeName = 'NYSE' | 'NASDAQ' | 'AMEX' | 'TSX' | 'TSXV' | 'OTC';

/** In the order of the app's exchange numbers (0 to 5) in the symbols list. */
export const EXCHANGES: readonly ExchangeName[] = ['NYSE', 'NASDAQ', 'AMEX', 'TSX', 'TSXV', 'OTC'];

/**
 * Exchange and symbol together identify a company; the symbol alone does not, since T is AT&T on
 * the NYSE and TELUS on the TSX, and SHOP, K and SAP also appear on two exchanges. The fixtures
 * are matched on both fields, and the pair also seeds the company's random draws and forms its
 * document path. A pair must therefore stay unique: a second row with the same pair would replace
 * the first one's document in the map of files.
 */
export interface ListedCompany {
  /**
   * Lower-cased in document paths and audio names, but written to the symbols list as its index in
   * EXCHANGES, so TSX becomes 3 there.
   */
  exchange: ExchangeName;
  /**
   * Kept in upper case with its class suffix, and lower-cased only where paths and audio names are
   * built: BRK.B gives page-data/e/nyse/s/brk.b/page-data.json. Changing a symbol changes the seed
   * of that company's draws, and with it the generated calls, approval and opt-out.
   */
  symbol: string;
  /**
   * May hold characters outside ASCII. The JSON documents escape them, while the symbols list
   * carries them as UTF-8. It is also part of the key under which finished transcripts are kept,
   * so a renamed company gets a new transcript.
   */
  name: string;
}

/**
 * One company per line: symbol, a tab, then the name. The separator has to be a real tab, because
 * parse splits on nothing else. The fixtures need the rows IBM, KO, T and JPM; without one of them
 * buildSampleData throws "fixture company missing".
 */
const NYSE = `
JPM	JPMorgan Chase & Co.
BAC	Bank of America Corporation
WFC	Wells Fargo & Company
C	Citigroup Inc.
GS	The Goldman Sachs Group, Inc.
MS	Morgan Stanley
BRK.B	Berkshire Hathaway Inc.
V	Visa Inc.
MA	Mastercard Incorporated
AXP	American Express Company
IBM	International Business Machines Corporation
KO	The Coca-Cola Company
PG	The Procter & Gamble Company
JNJ	Johnson & Johnson
PFE	Pfizer Inc.
MRK	Merck & Co., Inc.
ABBV	AbbVie Inc.
LLY	Eli Lilly and Company
UNH	UnitedHealth Group Incorporated
CVS	CVS Health Corporation
HD	The Home Depot, Inc.
LOW	Lowe's Companies, Inc.
MCD	McDonald's Corporation
NKE	NIKE, Inc.
DIS	The Walt Disney Company
T	AT&T Inc.
VZ	Verizon Communications Inc.
XOM	Exxon Mobil Corporation
CVX	Chevron Corporation
COP	ConocoPhillips
SLB	SLB N.V.
CAT	Caterpillar Inc.
DE	Deere & Company
BA	The Boeing Company
GE	GE Aerospace
MMM	3M Company
LMT	Lockheed Martin Corporation
RTX	RTX Corporation
GD	General Dynamics Corporation
NOC	Northrop Grumman Corporation
UPS	United Parcel Service, Inc.
FDX	FedEx Corporation
UNP	Union Pacific Corporation
F	Ford Motor Company
GM	General Motors Company
TM	Toyota Motor Corporation
SONY	Sony Group Corporation
TSM	Taiwan Semiconductor Manufacturing Company Limited
BABA	Alibaba Group Holding Limited
NVO	Novo Nordisk A/S
NVS	Novartis AG
SAP	SAP SE
SHEL	Shell plc
BP	BP p.l.c.
TTE	TotalEnergies SE
EQNR	Equinor ASA
UL	Unilever PLC
DEO	Diageo plc
BUD	Anheuser-Busch InBev SA/NV
PHG	Koninklijke Philips N.V.
TEF	Telefónica, S.A.
SAN	Banco Santander, S.A.
BBVA	Banco Bilbao Vizcaya Argentaria, S.A.
ITUB	Itaú Unibanco Holding S.A.
PBR	Petróleo Brasileiro S.A. – Petrobras
VALE	Vale S.A.
SBS	Companhia de Saneamento Básico do Estado de São Paulo – SABESP
SQM	Sociedad Química y Minera de Chile S.A.
TV	Grupo Televisa, S.A.B.
AMX	América Movil, S.A.B. de C.V.
BHP	BHP Group Limited
RIO	Rio Tinto Group
CRM	Salesforce, Inc.
ORCL	Oracle Corporation
ACN	Accenture plc
NOW	ServiceNow, Inc.
SNOW	Snowflake Inc.
UBER	Uber Technologies, Inc.
XYZ	Block, Inc.
SPOT	Spotify Technology S.A.
TGT	Target Corporation
BLK	BlackRock, Inc.
SCHW	The Charles Schwab Corporation
USB	U.S. Bancorp
PNC	The PNC Financial Services Group, Inc.
MET	MetLife, Inc.
PRU	Prudential Financial, Inc.
AIG	American International Group, Inc.
DUK	Duke Energy Corporation
SO	The Southern Company
NEE	NextEra Energy, Inc.
D	Dominion Energy, Inc.
ABT	Abbott Laboratories
TMO	Thermo Fisher Scientific Inc.
DHR	Danaher Corporation
BMY	Bristol-Myers Squibb Company
MDT	Medtronic plc
SYK	Stryker Corporation
CL	Colgate-Palmolive Company
PM	Philip Morris International Inc.
MO	Altria Group, Inc.
HSY	The Hershey Company
GIS	General Mills, Inc.
K	Kellanova
SPGI	S&P Global Inc.
MCO	Moody's Corporation
ICE	Intercontinental Exchange, Inc.
BX	Blackstone Inc.
KKR	KKR & Co. Inc.
ECL	Ecolab Inc.
SHW	The Sherwin-Williams Company
APD	Air Products and Chemicals, Inc.
DOW	Dow Inc.
NEM	Newmont Corporation
FCX	Freeport-McMoRan Inc.
WM	Waste Management, Inc.
CMG	Chipotle Mexican Grill, Inc.
YUM	Yum! Brands, Inc.
HLT	Hilton Worldwide Holdings Inc.
CCL	Carnival Corporation & plc
DAL	Delta Air Lines, Inc.
LUV	Southwest Airlines Co.
`;

/**
 * AAPL, MSFT, AMZN and NVDA must stay, as fixtures look them up here. MSFT carries the call that
 * is served as the hour-long audio. Call times come from the same "us" slots as for NYSE and AMEX.
 */
const NASDAQ = `
AAPL	Apple Inc.
MSFT	Microsoft Corporation
AMZN	Amazon.com, Inc.
GOOGL	Alphabet Inc.
META	Meta Platforms, Inc.
NVDA	NVIDIA Corporation
TSLA	Tesla, Inc.
AVGO	Broadcom Inc.
COST	Costco Wholesale Corporation
PEP	PepsiCo, Inc.
ADBE	Adobe Inc.
CSCO	Cisco Systems, Inc.
INTC	Intel Corporation
AMD	Advanced Micro Devices, Inc.
QCOM	QUALCOMM Incorporated
TXN	Texas Instruments Incorporated
AMAT	Applied Materials, Inc.
LRCX	Lam Research Corporation
KLAC	KLA Corporation
MU	Micron Technology, Inc.
ADI	Analog Devices, Inc.
MRVL	Marvell Technology, Inc.
NXPI	NXP Semiconductors N.V.
ASML	ASML Holding N.V.
INTU	Intuit Inc.
ISRG	Intuitive Surgical, Inc.
GILD	Gilead Sciences, Inc.
AMGN	Amgen Inc.
REGN	Regeneron Pharmaceuticals, Inc.
VRTX	Vertex Pharmaceuticals Incorporated
BIIB	Biogen Inc.
MRNA	Moderna, Inc.
NFLX	Netflix, Inc.
CMCSA	Comcast Corporation
TMUS	T-Mobile US, Inc.
CHTR	Charter Communications, Inc.
SBUX	Starbucks Corporation
MAR	Marriott International, Inc.
BKNG	Booking Holdings Inc.
ABNB	Airbnb, Inc.
PYPL	PayPal Holdings, Inc.
MDLZ	Mondelez International, Inc.
KHC	The Kraft Heinz Company
MNST	Monster Beverage Corporation
KDP	Keurig Dr Pepper Inc.
HON	Honeywell International Inc.
ADP	Automatic Data Processing, Inc.
PAYX	Paychex, Inc.
CTAS	Cintas Corporation
CSX	CSX Corporation
ODFL	Old Dominion Freight Line, Inc.
PCAR	PACCAR Inc
UAL	United Airlines Holdings, Inc.
AAL	American Airlines Group Inc.
EA	Electronic Arts Inc.
TTWO	Take-Two Interactive Software, Inc.
PANW	Palo Alto Networks, Inc.
CRWD	CrowdStrike Holdings, Inc.
FTNT	Fortinet, Inc.
ZS	Zscaler, Inc.
DDOG	Datadog, Inc.
TEAM	Atlassian Corporation
WDAY	Workday, Inc.
ADSK	Autodesk, Inc.
SNPS	Synopsys, Inc.
CDNS	Cadence Design Systems, Inc.
ORLY	O'Reilly Automotive, Inc.
ROST	Ross Stores, Inc.
DLTR	Dollar Tree, Inc.
LULU	lululemon athletica inc.
EBAY	eBay Inc.
JD	JD.com, Inc.
PDD	PDD Holdings Inc.
BIDU	Baidu, Inc.
NTES	NetEase, Inc.
MELI	MercadoLibre, Inc.
SHOP	Shopify Inc.
ZM	Zoom Communications, Inc.
DOCU	DocuSign, Inc.
OKTA	Okta, Inc.
ROKU	Roku, Inc.
EXPE	Expedia Group, Inc.
TRIP	Tripadvisor, Inc.
ZG	Zillow Group, Inc.
LYFT	Lyft, Inc.
COIN	Coinbase Global, Inc.
HOOD	Robinhood Markets, Inc.
PLTR	Palantir Technologies Inc.
ARM	Arm Holdings plc
ERIC	Telefonaktiebolaget LM Ericsson
LOGI	Logitech International S.A.
CME	CME Group Inc.
NDAQ	Nasdaq, Inc.
FAST	Fastenal Company
CPRT	Copart, Inc.
IDXX	IDEXX Laboratories, Inc.
ILMN	Illumina, Inc.
DXCM	DexCom, Inc.
ALGN	Align Technology, Inc.
SIRI	Sirius XM Holdings Inc.
WBD	Warner Bros. Discovery, Inc.
AKAM	Akamai Technologies, Inc.
`;

/**
 * CET and CRF are fixtures whose generated calls are all removed, which gives company documents
 * with an empty earnings list.
 */
const AMEX = `
IMO	Imperial Oil Limited
NGD	New Gold Inc.
EQX	Equinox Gold Corp.
SVM	Silvercorp Metals Inc.
BTG	B2Gold Corp.
UEC	Uranium Energy Corp.
UUUU	Energy Fuels Inc.
NAK	Northern Dynasty Minerals Ltd.
TMQ	Trilogy Metals Inc.
GORO	Gold Resource Corporation
EVI	EVI Industries, Inc.
BRN	Barnwell Industries, Inc.
CET	Central Securities Corporation
INUV	Inuvo, Inc.
LEU	Centrus Energy Corp.
MAG	MAG Silver Corp.
SIM	Grupo Simec, S.A.B. de C.V.
CRF	Cornerstone Total Return Fund, Inc.
NG	NovaGold Resources Inc.
PLG	Platinum Group Metals Ltd.
URG	Ur-Energy Inc.
GAU	Galiano Gold Inc.
THM	International Tower Hill Mines Ltd.
BHB	Bar Harbor Bankshares
CIX	CompX International Inc.
UAMY	United States Antimony Corporation
`;

/**
 * ATRL must stay: its fixture call at 22:30 today falls on the next day in UTC. Symbols may repeat
 * ones from the US tables, because every lookup includes the exchange.
 */
const TSX = `
RY	Royal Bank of Canada
TD	The Toronto-Dominion Bank
BNS	The Bank of Nova Scotia
BMO	Bank of Montreal
CM	Canadian Imperial Bank of Commerce
NA	National Bank of Canada
ENB	Enbridge Inc.
TRP	TC Energy Corporation
CNQ	Canadian Natural Resources Limited
SU	Suncor Energy Inc.
CVE	Cenovus Energy Inc.
CNR	Canadian National Railway Company
CP	Canadian Pacific Kansas City Limited
SHOP	Shopify Inc.
BCE	BCE Inc.
T	TELUS Corporation
RCI.B	Rogers Communications Inc.
MFC	Manulife Financial Corporation
SLF	Sun Life Financial Inc.
POW	Power Corporation of Canada
BN	Brookfield Corporation
BAM	Brookfield Asset Management Ltd.
ATD	Alimentation Couche-Tard Inc.
L	Loblaw Companies Limited
MRU	Metro Inc.
DOL	Dollarama Inc.
CTC.A	Canadian Tire Corporation, Limited
WN	George Weston Limited
QSR	Restaurant Brands International Inc.
GIB.A	CGI Inc.
CSU	Constellation Software Inc.
OTEX	Open Text Corporation
NTR	Nutrien Ltd.
ABX	Barrick Mining Corporation
AEM	Agnico Eagle Mines Limited
WPM	Wheaton Precious Metals Corp.
FNV	Franco-Nevada Corporation
K	Kinross Gold Corporation
TECK.B	Teck Resources Limited
FM	First Quantum Minerals Ltd.
CCO	Cameco Corporation
WCN	Waste Connections, Inc.
CAE	CAE Inc.
WSP	WSP Global Inc.
ATRL	AtkinsRéalis Group Inc.
STN	Stantec Inc.
TFII	TFI International Inc.
BBD.B	Bombardier Inc.
AC	Air Canada
DOO	BRP Inc.
MG	Magna International Inc.
QBR.B	Quebecor Inc.
CCA	Cogeco Communications Inc.
FTS	Fortis Inc.
EMA	Emera Incorporated
H	Hydro One Limited
IFC	Intact Financial Corporation
GWO	Great-West Lifeco Inc.
SAP	Saputo Inc.
LSPD	Lightspeed Commerce Inc.
BB	BlackBerry Limited
GRGD	Groupe Dynamite Inc.
`;

/**
 * No fixture refers to these rows, so their calls and flags follow from the seed and the day
 * alone. They share the "ca" call slots with TSX.
 */
const TSXV = `
AZM	Azimut Exploration Inc.
MD	Midland Exploration Inc.
SOI	Sirios Resources Inc.
VIO	Société d'Exploration Minière Vior Inc.
RDS	Radisson Mining Resources Inc.
GWM	Galway Metals Inc.
GIGA	Giga Metals Corporation
DEFN	Defense Metals Corp.
UCU	Ucore Rare Metals Inc.
BRW	Brunswick Exploration Inc.
OM	Osisko Metals Incorporated
PNPN	Power Nickel Inc.
ECR	Cartier Resources Inc.
LMR	Lomiko Metals Inc.
NBVA	Nubeva Technologies Ltd.
DM	Datametrex AI Limited
PLUR	Plurilock Security Inc.
KIDZ	Kidoz Inc.
BABY	Else Nutrition Holdings Inc.
GSI	Gatekeeper Systems Inc.
BWLK	Boardwalktech Software Corp.
HME	Hemisphere Energy Corporation
BSK	Blue Sky Uranium Corp.
SYH	Skyharbour Resources Ltd.
CVV	CanAlaska Uranium Ltd.
PTU	Purepoint Uranium Group Inc.
FMC	Forum Energy Metals Corp.
KTN	Kootenay Silver Inc.
`;

/**
 * NSRGY must stay as the fixture that has opted out, which keeps its calls off the home document's
 * lists. The "otc" slots run from 2:00 to 23:30, so these companies supply many of the very early
 * and late calls.
 */
const OTC = `
NSRGY	Nestlé S.A.
RHHBY	Roche Holding AG
LRLCY	L'Oréal S.A.
HESAY	Hermès International
LVMUY	LVMH Moët Hennessy Louis Vuitton SE
DANOY	Danone S.A.
SCGLY	Société Générale S.A.
ZURVY	Zurich Insurance Group AG
KHNGY	Kühne + Nagel International AG
DNNGY	Ørsted A/S
SIEGY	Siemens AG
BAYRY	Bayer AG
BASFY	BASF SE
DTEGY	Deutsche Telekom AG
ALIZY	Allianz SE
MBGYY	Mercedes-Benz Group AG
VWAGY	Volkswagen AG
POAHY	Porsche Automobil Holding SE
ADDYY	adidas AG
NTDOY	Nintendo Co., Ltd.
SFTBY	SoftBank Group Corp.
TCEHY	Tencent Holdings Limited
NSANY	Nissan Motor Co., Ltd.
HTHIY	Hitachi, Ltd.
FANUY	FANUC Corporation
SSNLF	Samsung Electronics Co., Ltd.
AIQUY	L'Air Liquide S.A.
ESLOY	EssilorLuxottica SA
SAFRY	Safran SA
CFRUY	Compagnie Financière Richemont SA
GLCNF	Glencore plc
HEINY	Heineken N.V.
ADRNY	Koninklijke Ahold Delhaize N.V.
NRDBY	Nordea Bank Abp
TOELY	Tokyo Electron Limited
`;

/**
 * Turns one table into companies, in row order. Neither the tab nor uniqueness is checked: a row
 * without a tab would get an undefined name despite the declared type.
 */
function parse(exchange: ExchangeName, rows: string): ListedCompany[] {
  // Each table starts and ends with a line break, so splitting yields an empty first and last
  // item. They are dropped before the mapping, which would otherwise make companies with an empty
  // symbol.
  return rows
    .split('\n')
    .filter((row) => row.length > 0)
    .map((row) => {
      // "BAC⇥Bank of America Corporation" splits in two at the tab, and the spaces and commas of a
      // name survive. Anything after a second tab would be dropped.
      const [symbol, name] = row.split('\t');
      // The exchange comes from the argument, not the row, so each table must be passed with its
      // own exchange name.
      return { exchange, symbol, name };
    });
}

/**
 * Built once when the module loads, so the tables have to be declared above it. The order here is
 * the row order of the symbols list. Each company draws from its own generator, so adding a row
 * leaves the draws of the others unchanged. An edit to the tables does not by itself make an
 * existing data folder stale: ensureData compares version, seed, days and, when asked for, the
 * symbols list size, so raise DATA_VERSION along with it.
 */
export const COMPANIES: readonly ListedCompany[] = [
  ...parse('NYSE', NYSE),
  ...parse('NASDAQ', NASDAQ),
  ...parse('AMEX', AMEX),
  ...parse('TSX', TSX),
  ...parse('TSXV', TSXV),
  ...parse('OTC', OTC),
];
