// Stands in for the question content components until they are merged.
export function RichQuestionContent({ html }: { html: string; baseUrl: string }) {
  return <div className="rich-placeholder">{html.replace(/<[^>]*>/g, '')}</div>;
}

export function ExamImage({ src }: { src: string }) {
  return src === '' ? null : <img src={src} alt="" style={{ maxWidth: '100%' }} />;
}
