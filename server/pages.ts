/** Small server-rendered Arabic pages: privacy, the gateway simulator, and plain notices. */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
@font-face{font-family:Plex;src:url(/fonts/plex-400.ttf) format("truetype");font-weight:400;font-display:swap}
@font-face{font-family:Plex;src:url(/fonts/plex-700.ttf) format("truetype");font-weight:700;font-display:swap}
body{font-family:Plex,system-ui,"Noto Sans Arabic",sans-serif;margin:0;background:#f7f3ea;color:#1f2d1f;line-height:1.7}
main{max-width:560px;margin:0 auto;padding:24px}
h1{color:#1e5b35;font-size:1.5rem}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 1px 4px #0002}
.phone{direction:ltr;unicode-bidi:isolate;display:inline-block;color:#1e5b35;font-weight:700}
.amount{font-size:2rem;font-weight:700;color:#1e5b35;direction:ltr;text-align:center}
button{font:inherit;font-size:1.1rem;width:100%;padding:14px;border:0;border-radius:12px;margin-top:12px;cursor:pointer}
.ok{background:#1e5b35;color:#fff}.no{background:#fff;color:#b3261e;border:2px solid #b3261e}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The same function as esc, exported for building a body. It works in one pass, so A & B becomes A
 * &#38; B; running it twice would give A &#38;#38; B and show the code to the reader.
 */
export const escapeHtml = esc;

/** `0770 123 4567`: a canonical mobile in the groups it is read out in. */
const grouped = (phone: string) => `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;

/** The privacy policy; `phone` is the shop's contact phone (canonical form), when it has one. */
export const privacyPage = (phone: string | null) =>
  page(
    'سياسة الخصوصية - تازرو',
    `<h1>سياسة الخصوصية</h1>
<div class="card">
<p>نجمع في تازرو ما يلزم لتوصيل طلبك فقط: اسمك ورقم هاتفك وعنوان التوصيل ومحتوى طلباتك.</p>
<p>يرى السائق رقمك وعنوانك الكامل بعد قبوله طلبك فقط، ولا نشارك بياناتك مع أي جهة أخرى ولا نبيعها.</p>
<p>أثناء التوصيل يشارك تطبيق السائق موقعه مع المتجر بعد موافقته، ويُحذف الموقع عند تسليم آخر طلب لديه.</p>
<p>بيانات البطاقة تُدخل في صفحة بوابة الدفع ولا تمر بتطبيقنا.</p>
<p>يمكنك حذف حسابك من تبويب «حسابي»، فنحذف عناوينك وطلبات المنتجات وبياناتك الشخصية من طلباتك السابقة.</p>
${
  phone !== null
    ? `<p>لأي سؤال عن بياناتك أو لطلب حذفها اتصل بنا على الرقم <a class="phone" href="tel:${esc(phone)}">${esc(grouped(phone))}</a></p>`
    : '<p>لأي سؤال تواصل معنا عبر خدمة الزبائن.</p>'
}
</div>`,
  );

export const noWebBuild = () =>
  page('تازرو', '<h1>تازرو</h1><div class="card"><p>لم يُبنَ تطبيق الويب بعد. شغّل <code>npm start</code> لبنائه.</p></div>');

/**
 * Headers of the staff console and its files: scripts, styles and calls from the shop itself only,
 * never inside another site's frame, no guessing of file types, and no address sent on to other sites.
 * Map tiles may come from an https tile service.
 */
export const staffPageHeaders: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: https:; connect-src 'self'; " +
    "font-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
