// A one-page PDF of text lines, made in code: the résumés of the demo applicants. The text uses
// the standard Chinese font that PDF readers bring (STSong-Light), so nothing is embedded.

const utf16Hex = (s: string) => {
  let h = ''
  for (let i = 0; i < s.length; i++) h += s.charCodeAt(i).toString(16).padStart(4, '0')
  return h.toUpperCase()
}

export interface PdfLine {
  text: string
  size?: number
}

/** A valid PDF 1.4 file: one A4 page with the lines from the top, each in its size (12 by default). */
export function textPdf(lines: PdfLine[]): Buffer {
  let y = 790
  const ops: string[] = ['BT']
  for (const l of lines) {
    const size = l.size ?? 12
    y -= size * 1.8
    ops.push(`/F1 ${size} Tf 1 0 0 1 56 ${y.toFixed(0)} Tm <${utf16Hex(l.text)}> Tj`)
  }
  ops.push('ET')
  const content = ops.join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 7 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 6 0 R /DW 1000 /W [1 95 500] >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

export interface ResumeFacts {
  name: string
  mobile: string
  job: string
}

/** A short résumé of an applicant. */
export function resumePdf(r: ResumeFacts): Buffer {
  return textPdf([
    { text: `个人简历 - ${r.name}`, size: 20 },
    { text: `应聘岗位：${r.job}` },
    { text: `联系电话：${r.mobile}` },
    { text: '工作经历：三年家政服务经验，熟悉日常保洁、深度保洁与家电清洗。' },
    { text: '技能证书：家政服务员证（中级）' },
    { text: '自我评价：认真负责，守时守信，能吃苦耐劳。' },
  ])
}
