/*
 * Checks how media, location, custom and merged-forward elements read their maps, write them back
 * and name their cached files. The first group runs while no app directory is set; the second sets
 * one up and shares a set of paths that stand for files on disk. Adding a path to that set makes a
 * later read find the file, so the order of steps inside a case matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTestDirectories } from '../../testing/init-test-directories';
import { APP_FILE_DIR_NOT_INITIALIZED } from '../../utils/common-utils';
import { ChatFileElem } from './chat-file-elem';
import { ChatImage, ChatImageElem } from './chat-image-elem';
import { ChatLocationElem } from './chat-location-elem';
import { ChatMergerElem } from './chat-merger-elem';
import { ChatSoundElem } from './chat-sound-elem';
import { ChatVideoElem } from './chat-video-elem';
import { ChatCustomElem } from './chat-custom-elem';

const DIR = '/support';
/**
 * Stands in for the disk: a path counts as an existing file once it is in here. Nothing clears it
 * between cases.
 */
const existing = new Set<string>();

describe('before the app directory is known', () => {
  it('media readers and local paths fail with the init text', () => {
    // Building the element would succeed; the failure comes from the cache lookup that ends
    // fromJson, which needs the directory.
    expect(() => ChatSoundElem.fromJson({ sound_elem_file_id: 's', sound_elem_url: 'a' })).toThrow(
      APP_FILE_DIR_NOT_INITIALIZED,
    );
    expect(() => new ChatSoundElem({ UUID: 's', url: 'a' }).getDefaultLocalUrl()).toThrow(
      APP_FILE_DIR_NOT_INITIALIZED,
    );
  });
});

describe('media elements', () => {
  // Belongs inside this group. At the top level it would run before the group above as well, and
  // the cases that expect a missing directory would fail.
  beforeAll(() => initTestDirectories(existing));

  // Each row builds a name from an id and a url. The extension comes from the url path in lower
  // case, without its query: '/d/x.PDF?sig=1' gives pdf. Without one the element's default
  // applies, such as wav or zip. For the image, type 1, width 200 and height 300 are joined with
  // no separator into 1200300.
  it.each([
    [
      'voice without extension',
      () => new ChatSoundElem({ UUID: 's9', url: 'https://h/v' }).getFilePath(),
      'sound_s9.wav',
    ],
    [
      'voice .m4a',
      () => new ChatSoundElem({ UUID: 's9', url: 'https://h/v.m4a' }).getFilePath(),
      'sound_s9.m4a',
    ],
    [
      'video',
      () => new ChatVideoElem({ UUID: 'v1', videoUrl: 'https://h/a.MOV' }).getFilePath(false),
      'video_v1.mov',
    ],
    [
      'video cover',
      () => new ChatVideoElem({ snapshotUUID: 'c1', snapshotUrl: 'https://h/c' }).getFilePath(true),
      'video_c1.png',
    ],
    [
      'image variant',
      () =>
        new ChatImage({
          type: 1,
          width: 200,
          height: 300,
          uuid: 'i7',
          url: 'https://h/p.webp',
        }).getFilePath(),
      'image_1200300_i7.webp',
    ],
    [
      'file with a spaced name',
      () => new ChatFileElem({ UUID: 'u1', fileName: 'a b.pdf', url: '/d/x.PDF?sig=1' }).getFilePath(),
      'file_u1a+b.pdf.pdf',
    ],
    [
      'file without a name',
      () => new ChatFileElem({ UUID: 'u1', fileName: null, url: '/d/x' }).getFilePath(),
      'file_u1.zip',
    ],
    // a peer's id or file name can never climb out of the cache folder
    [
      'voice id with a parent step',
      () => new ChatSoundElem({ UUID: '../../etc/x', url: 'a.wav' }).getFilePath(),
      'sound_~2e~2e~2f~2e~2e~2fetc~2fx.wav',
    ],
    [
      'file name with slashes',
      () => new ChatFileElem({ UUID: 'u', fileName: '../a/b', url: 'x' }).getFilePath(),
      'file_u..%2Fa%2Fb.zip',
    ],
    [
      'extension only in the host',
      () => new ChatSoundElem({ UUID: 's', url: 'https://evil.co/../x' }).getFilePath(),
      'sound_s.wav',
    ],
  ])('cache name of %s', (_, name, expected) => {
    // The row holds a function, so a name that throws fails its own case instead of stopping the
    // whole table from being collected.
    const fileName = name();
    expect(fileName).toBe(expected);
    // Holds for each row, including ids such as '../../etc/x', whose dots and slashes are written
    // as ~2e and ~2f.
    expect(fileName).not.toContain('/');
  });

  it('a cache name needs its required fields', () => {
    // The constructor accepts the missing UUID and leaves it undefined; the error appears only
    // when the name is built.
    expect(() => new ChatSoundElem({ url: 'x' }).getFilePath()).toThrow(/UUID must be set/);
  });

  it('readers fill the local path only when the cached file exists', () => {
    const map = { sound_elem_file_id: 's1', sound_elem_url: 'https://h/s.aac' };
    // Must come before the path is added: the same map first reads as null, then as the full path,
    // so only the file's presence changes the result.
    expect(ChatSoundElem.fromJson(map).localUrl).toBeNull();
    existing.add(`${DIR}/sound_s1.aac`);
    expect(ChatSoundElem.fromJson(map).localUrl).toBe(`${DIR}/sound_s1.aac`);
  });

  it('an image map without thumbnail and large keys still reads as three variants', () => {
    const elem = ChatImageElem.fromJson({
      elem_type: 1,
      image_elem_orig_id: 'o',
      image_elem_orig_pic_width: 4,
    });
    expect(elem.path).toBe('');
    // A missing variant is still present in the list with its type number and null values, so
    // positions 0, 1 and 2 stay stable for callers.
    expect(elem.imageList!.map((i) => [i!.type, i!.uuid, i!.width, i!.url])).toEqual([
      [0, 'o', 4, null],
      [1, null, null, null],
      [2, null, null, null],
    ]);
  });

  it('the image writer writes each variant type once, later entries winning, defaults for none', () => {
    // Covers a null entry, two entries of type 1 and an unknown type 5 in one list.
    const elem = new ChatImageElem({
      path: '/p',
      imageList: [
        null,
        new ChatImage({ type: 1, uuid: 'a' }),
        new ChatImage({ type: 1, uuid: 'b', size: 9 }),
        new ChatImage({ type: 5 }),
      ],
    });
    // Entry 'b' replaces 'a' for type 1, and its missing width, height and url become 0, 0 and the
    // empty text. The null entry and type 5 add no keys, which toEqual would report as extra.
    expect(elem.toJson()).toEqual({
      elem_type: 1,
      image_elem_orig_path: '/p',
      image_elem_thumb_id: 'b',
      image_elem_thumb_pic_size: 9,
      image_elem_thumb_pic_width: 0,
      image_elem_thumb_pic_height: 0,
      image_elem_thumb_url: '',
    });
  });

  it.each([
    [
      'video',
      {
        video_elem_video_id: 'v',
        video_elem_video_type: 'mp4',
        video_elem_image_size: 3,
        video_elem_video_url: 'u.mp4',
      },
      ChatVideoElem,
    ],
    [
      'file',
      { file_elem_file_id: 'f', file_elem_file_name: 'n', file_elem_file_size: 5, file_elem_url: 'u' },
      ChatFileElem,
    ],
    ['custom', { custom_elem_data: 'd', custom_elem_desc: null, custom_elem_ext: 'e' }, ChatCustomElem],
    [
      'location',
      { location_elem_desc: 'here', location_elem_longitude: 1.5, location_elem_latitude: -2 },
      ChatLocationElem,
    ],
  ] as const)('the %s element round-trips its keys', (_, map, Elem) => {
    const json = Elem.fromJson(map).toJson();
    // A partial match, because a writer may add keys that the input lacks, such as elem_type and
    // the local paths of a video.
    expect(json).toMatchObject(map);
  });

  it('a location map without coordinates reads as 0 and 0; a text coordinate fails', () => {
    const elem = ChatLocationElem.fromJson({});
    expect([elem.longitude, elem.latitude]).toEqual([0, 0]);
    // Absent coordinates get a default, but a value of the wrong type is not converted, even when
    // the text looks like a number.
    expect(() => ChatLocationElem.fromJson({ location_elem_latitude: '1.5' })).toThrow(TypeError);
  });

  // A value that is no list is treated like an empty one, unlike a bad entry inside a list, which
  // fails in the next case.
  it.each([
    ['not a list', 'x'],
    ['an empty list', []],
  ])('a merged forward whose message array is %s has no messages', (_, messages) => {
    expect(ChatMergerElem.fromJson({ merge_elem_message_array: messages }).messageList).toEqual([]);
  });

  it('a merged forward carries its messages through its map form', () => {
    const merged = ChatMergerElem.fromJson({
      merge_elem_title: 't',
      merge_elem_abstract_array: ['a: hi'],
      merge_elem_message_array: [
        { message_msg_id: 'm1', message_elem_array: [{ elem_type: 0, text_elem_content: 'hi' }] },
      ],
    });
    expect(merged.messageList[0]!.textElem!.text).toBe('hi');
    // Feeds the written map back in, so nested messages must survive writing as well as reading.
    const again = ChatMergerElem.fromJson(merged.toJson());
    expect(again.messageList[0]!.msgID).toBe('m1');
    expect(again.abstractList).toEqual(['a: hi']);
    expect(() => ChatMergerElem.fromJson({ merge_elem_message_array: ['x'] })).toThrow(TypeError);
  });
});
