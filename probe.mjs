/*
 * Loads four fixture PDFs under three sets of load options, saves each again, and prints whether
 * that worked, whether the document counts as encrypted and whether the output still holds
 * /Encrypt.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import fs from 'fs';
for (const f of ['base','own256','user256','own128']) {
  const b = fs.readFileSync('/tmp/fx/'+f+'.pdf');
  for (const opts of [{updateMetadata:false},{updateMetadata:false,password:''},{updateMetadata:false,ignoreEncryption:true,password:''}]) {
    try { const d = await PDFDocument.load(b, opts); const s = await d.save(); console.log(f, JSON.stringify(opts), 'ok', d.isEncrypted, d.getPageCount(), Buffer.from(s).includes('/Encrypt')); }
    catch (e) { console.log(f, JSON.stringify(opts), 'ERR', e.constructor.name, e.message.slice(0,100)); }
  }
}
