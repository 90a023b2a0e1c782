#!/bin/sh
# Rebuilds the short speech recordings that stand in for earnings-call audio in local runs.
# Needs espeak-ng and lame (Debian: apt-get install espeak-ng lame).
# Constant bit rate without the bit reservoir, so that the server can repeat whole frames
# to build long files.
set -e
cd "$(dirname "$0")"

make_clip() {
  name="$1"; voice="$2"; speed="$3"; text="$4"
  espeak-ng -v "$voice" -s "$speed" -w "$name.wav" "$text"
  lame --quiet --nores -b 32 -m m "$name.wav" "$name.mp3"
  rm -f "$name.wav"
}

make_clip clip-1 en-us 150 "Good afternoon, and welcome to the quarterly earnings conference call. \
All participants are in a listen only mode. After the prepared remarks we will open the line for questions. \
Before we begin, please note that today's discussion contains forward looking statements, \
which are subject to risks and uncertainties, and actual results may differ materially. \
With that, I will hand the call over to our chief executive officer. \
Thank you, operator, and thank you all for joining us today. \
We delivered another solid quarter. Revenue grew eight percent from a year ago, \
driven by steady demand in our core business and continued growth in services. \
Operating margin expanded by one hundred and twenty basis points, \
and we generated strong free cash flow, which allowed us to return capital to shareholders \
through dividends and share repurchases. \
Looking ahead, we remain focused on disciplined execution, on investing in our products, \
and on serving our customers well. I will now pass the call to our chief financial officer for the details."

make_clip clip-2 en-gb 145 "Thank you, and good morning everyone. \
Let me walk you through the financial results for the quarter. \
Total revenue came in at four point two billion, up six percent year over year, \
or seven percent in constant currency. Gross margin was forty one point five percent, \
an improvement of eighty basis points, reflecting a better product mix and lower freight costs. \
Operating expenses grew more slowly than revenue, as we continued to manage costs carefully. \
Earnings per share were one dollar and twelve cents, compared with ninety eight cents a year ago. \
We ended the quarter with two point one billion in cash and short term investments. \
For the next quarter, we expect revenue between four point three and four point four billion, \
and gross margin of about forty one percent. We are raising our full year outlook. \
With that, operator, please open the line for questions."

make_clip clip-3 en-us+f3 155 "Operator: our first question comes from the line of an analyst. Please go ahead. \
Analyst: Hi, thanks for taking my question, and congratulations on the quarter. \
Could you talk a little more about the demand trends you are seeing in North America, \
and whether the strength in the second half of the quarter has continued into this one? \
Executive: Sure, thanks for the question. We saw demand build through the quarter, \
and the first weeks of this quarter look consistent with that trend. \
Order books are healthy, and our channel inventory is in good shape. \
We are watching the macro environment closely, but we feel good about our position. \
Analyst: Great. And as a follow up, how should we think about capital spending for the year? \
Executive: We still expect capital spending at the upper end of the range we gave in the last call, \
mostly for new capacity and for our technology platform. Thank you."

make_clip clip-4 en-us 160 "Operator: there are no further questions at this time. \
I would like to turn the call back over to management for closing remarks. \
Thank you, operator. Before we close, I want to thank our employees for their hard work, \
and our customers and partners for their trust. This was a quarter of good progress. \
We launched new products on schedule, we strengthened our balance sheet, \
and we kept our commitments to shareholders. We look forward to updating you next quarter. \
This concludes today's conference call. Thank you for participating. You may now disconnect."
