/*
 * Checks the two halves of showing a PDF on a device: the cache that turns an address into a local
 * file, and the view that hands that file to react-native-pdf. The cache takes the current time as
 * an argument, so the tests move through a copy's life without waiting. The PDF library is
 * replaced by a component that records its props.
 */
import { render } from '@testing-library/react-native';
import { File } from 'expo-file-system';

import { cachedDocument, DOCUMENT_MAX_AGE_MS } from '../documents.native';
import { PdfView } from '../PdfView.native';

// react-native-pdf's documented props, recorded.
const mockPdfProps: Record<string, unknown>[] = [];
// Jest lifts this call above the imports, so the factory fetches its own modules with
// requireActual and touches mockPdfProps only when the component renders.
jest.mock('react-native-pdf', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => {
      mockPdfProps.push(props);
      return createElement(View, { testID: 'pdf' });
    },
  };
});

const url = 'https://kivo.example/docs/catalogue.pdf';
const headers = [
  ['Cache-Control', 'max-age=0'],
  ['Accept', '*/*'],
  ['User-Agent', 'Mozilla/5.0'],
] as const;

describe('document cache', () => {
  it('downloads with the headers once, serves the copy while it is recent, then downloads again', async () => {
    const download = jest.spyOn(File, 'downloadFileAsync');
    const path = await cachedDocument(url, headers, 0);
    expect(path).toMatch(/^file:\/\/\/mock\/cache\/documents\/[0-9a-f]{8}-\d+\.pdf$/);
    expect(download).toHaveBeenCalledWith(url, expect.objectContaining({ uri: path }), {
      headers: { 'Cache-Control': 'max-age=0', Accept: '*/*', 'User-Agent': 'Mozilla/5.0' },
      idempotent: true,
    });
    // The age of a copy counts from the file's own modification time, so the next two times are
    // built on it.
    const modified = new File(path).info().modificationTime!;
    expect(await cachedDocument(url, headers, modified + 1_000)).toBe(path);
    expect(download).toHaveBeenCalledTimes(1);
    // A copy exactly DOCUMENT_MAX_AGE_MS old is already stale: it is downloaded again, to the same
    // path.
    expect(await cachedDocument(url, headers, modified + DOCUMENT_MAX_AGE_MS)).toBe(path);
    expect(download).toHaveBeenCalledTimes(2);
    // The query is part of the cache key, so another version of a document gets its own file.
    expect(await cachedDocument(`${url}?v=2`, headers, 0)).not.toBe(path);
  });

  it('fails when the download does', async () => {
    jest.spyOn(File, 'downloadFileAsync').mockRejectedValueOnce(new Error('HTTP 404'));
    await expect(cachedDocument('https://kivo.example/missing.pdf', headers, 0)).rejects.toThrow('HTTP 404');
  });

  it('shows the local file with react-native-pdf', () => {
    const onError = jest.fn();
    render(<PdfView path="file:///mock/cache/documents/a.pdf" onError={onError} />);
    expect(mockPdfProps[0]).toMatchObject({ source: { uri: 'file:///mock/cache/documents/a.pdf' }, onError });
  });
});
