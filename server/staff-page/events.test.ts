/*
 * Feeds one sample stream through the parser in pieces of several sizes and expects the same
 * events each time.
 */
import { EventStreamParser } from './events';

/**
 * Mixes comment blocks, both line endings, two data lines in one event, and an event without a
 * name, which comes out as message.
 */
const stream =
  ': connected\n\n' +
  'event: orders\ndata: {"orders":[{"id":1,"customer_name":"أحمد"}],"removed":[]}\n\n' +
  ': ping\n\n' +
  'event: orders\r\ndata: {"a":1}\r\ndata: {"b":2}\r\n\r\n' +
  'data: plain\n\n';

const expected = [
  { event: 'orders', data: '{"orders":[{"id":1,"customer_name":"أحمد"}],"removed":[]}' },
  { event: 'orders', data: '{"a":1}\n{"b":2}' },
  { event: 'message', data: 'plain' },
];

test('events come out whole however the stream is cut', () => {
  // Size 1 splits every separator, including the four-character CRLF pair.
  for (const size of [1, 2, 3, 7, 16, stream.length]) {
    const parser = new EventStreamParser();
    const out = [];
    for (let i = 0; i < stream.length; i += size) out.push(...parser.push(stream.slice(i, i + size)));
    expect([size, out]).toEqual([size, expected]);
  }
});

test('an unfinished event waits for its blank line', () => {
  const parser = new EventStreamParser();
  expect(parser.push('event: orders\ndata: {"x":1}\n')).toEqual([]);
  expect(parser.push('\n')).toEqual([{ event: 'orders', data: '{"x":1}' }]);
});
