/*
 * Checks boat records, picture uploads and the boat catalogue through injected requests to one
 * server with a 1 MB upload limit. A boat or photo is created through its route, its picture is
 * fetched by address, and after a replacement or deletion the old address must answer 404. Refused
 * requests are checked by counting records before and after, so those tests don't depend on what
 * earlier ones left. The ownership test takes the first boat in the demo boater's list, so that
 * account must still own one after the first test has deleted its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_BOATER,
  DEMO_MARINA,
  SAMPLE_BOAT,
  fakeJpeg,
  makeServer,
  multipart,
  signIn,
  signUpBoater,
} from './helpers';
import type { Session, TestServer } from './helpers';

let s: TestServer;
let boater: Session;
/**
 * A second, newly signed-up boater, used to try requests on boats that belong to the first.
 */
let other: Session;

beforeAll(async () => {
  // The low limit lets a picture just over 1 MB stand for one that is too big, which keeps the
  // test quick.
  s = await makeServer({ uploadMaxMb: 1 });
  boater = await signIn(s.app, DEMO_BOATER);
  other = await signUpBoater(s.app);
});
afterAll(() => s.close());

/**
 * The whole record travels as JSON in one text part, next to the picture when there is one.
 */
const boatPart = (record: object) => ({ name: 'boat', value: JSON.stringify(record) });

describe('boats', () => {
  it('adds with a picture, updates keeping it, replaces it, and deletes', async () => {
    // The picture comes before the record in the body, so the route has to cope with a file
    // arriving ahead of the fields it belongs to.
    const add = await s.app.inject({
      method: 'POST',
      url: '/api/me/boats/',
      ...(await multipart(boater.headers, [
        { name: 'photo', value: fakeJpeg(), filename: 'boat.jpg', type: 'image/jpeg' },
        boatPart(SAMPLE_BOAT),
      ])),
    });
    expect(add.statusCode).toBe(200);
    const boat = add.json();
    expect(boat).toMatchObject({
      name: 'Test Boat',
      user_id: boater.id,
      length: { feet: '28', inches: '0' },
    });
    // The stored name is 32 hex digits, so the sent name boat.jpg doesn't survive and two uploads
    // with the same name don't collide.
    expect(boat.photo).toMatch(/^http:\/\/localhost\/images\/[0-9a-f]{32}\.jpg$/);
    // The photo is a full address, but injected requests go by path, so only the pathname is used.
    const picture = await s.app.inject({ method: 'GET', url: new URL(boat.photo).pathname });
    expect(picture.statusCode).toBe(200);
    // With nosniff the browser keeps to the declared type instead of guessing one from the
    // uploaded bytes.
    expect(picture.headers['x-content-type-options']).toBe('nosniff');

    // This update carries no photo part, which must mean "leave the picture alone", not "remove
    // it".
    const renamed = await s.app.inject({
      method: 'PUT',
      url: `/api/me/boats/${boat._id}`,
      ...(await multipart(boater.headers, [boatPart({ ...SAMPLE_BOAT, name: 'Renamed' })])),
    });
    expect(renamed.json()).toMatchObject({ name: 'Renamed', photo: boat.photo });

    const newPicture = await s.app.inject({
      method: 'PUT',
      url: `/api/me/boats/${boat._id}`,
      ...(await multipart(boater.headers, [
        { name: 'photo', value: fakeJpeg(), filename: 'b.jpg' },
        boatPart(SAMPLE_BOAT),
      ])),
    });
    expect(newPicture.json().photo).not.toBe(boat.photo);
    // Replacing a picture also removes the old file, so its former address no longer answers.
    expect((await s.app.inject({ method: 'GET', url: new URL(boat.photo).pathname })).statusCode).toBe(404);

    const list = (
      await s.app.inject({ method: 'GET', url: '/api/me/boats', headers: boater.headers })
    ).json();
    // The boat added last is expected at the head of the list.
    expect(list[0]._id).toBe(boat._id);
    expect(
      (await s.app.inject({ method: 'DELETE', url: `/api/me/boats/${boat._id}`, headers: boater.headers }))
        .statusCode,
    ).toBe(200);
    expect(
      (await s.app.inject({ method: 'GET', url: `/api/me/boats/${boat._id}`, headers: boater.headers }))
        .statusCode,
    ).toBe(404);
  });

  it("hides other boaters' boats from reading, changing and deleting", async () => {
    const mine = (
      await s.app.inject({ method: 'GET', url: '/api/me/boats', headers: boater.headers })
    ).json()[0];
    // The boat exists, yet the reply is the same 404 that a deleted boat gets, so the other boater
    // can't tell the two cases apart. "as const" keeps the method names as literal types, which
    // inject needs.
    for (const method of ['GET', 'DELETE'] as const) {
      const res = await s.app.inject({ method, url: `/api/me/boats/${mine._id}`, headers: other.headers });
      expect(res.statusCode).toBe(404);
    }
    const put = await s.app.inject({
      method: 'PUT',
      url: `/api/me/boats/${mine._id}`,
      ...(await multipart(other.headers, [boatPart(SAMPLE_BOAT)])),
    });
    expect(put.statusCode).toBe(404);
    // Selecting a boat goes through the profile route, not the boat routes, so ownership has to be
    // checked there as well.
    const select = await s.app.inject({
      method: 'PUT',
      url: '/api/me/profile/',
      headers: other.headers,
      payload: { selectedBoat: mine._id },
    });
    expect(select.statusCode).toBe(404);
  });

  // JSON.stringify leaves out keys that are undefined, so the first record arrives with no name at
  // all. The second is a well-formed form body whose value fails to parse as JSON. The third
  // parses, but its feet can't be read as a number.
  it.each([
    [
      'a record without a name',
      `boat=${encodeURIComponent(JSON.stringify({ ...SAMPLE_BOAT, name: undefined }))}`,
      'name',
    ],
    ['a record that is not JSON', 'boat=%7Bnot-json', 'boat'],
    [
      'a length that is no number',
      `boat=${encodeURIComponent(JSON.stringify({ ...SAMPLE_BOAT, length: { feet: 'ten' } }))}`,
      'length',
    ],
  ])('refuses %s with 400 and changes nothing', async (_n, payload, field) => {
    const before = (
      await s.app.inject({ method: 'GET', url: '/api/me/boats', headers: boater.headers })
    ).json().length;
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/me/boats/',
      headers: { ...boater.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // The first error must begin with the name of the field at fault, which lets a form show the
    // message in the right place.
    expect(res.json().errors[0].startsWith(field)).toBe(true);
    const after = (
      await s.app.inject({ method: 'GET', url: '/api/me/boats', headers: boater.headers })
    ).json().length;
    expect(after).toBe(before);
  });
});

describe('uploads', () => {
  // The text is sent with a .jpg name and an image/jpeg type and still gets 415, so the bytes
  // decide. The second case asks for 1,048,586 bytes, 10 more than 1 MB, and gets 413.
  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), 415],
    ['a picture over the size limit', fakeJpeg(1024 * 1024 + 10), 413],
  ])('refuses %s', async (_n, value, status) => {
    const marina = await signIn(s.app, DEMO_MARINA);
    const before = (
      await s.app.inject({ method: 'GET', url: '/api/me/profile', headers: marina.headers })
    ).json().photos.length;
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/me/profile/addPhoto',
      ...(await multipart(marina.headers, [
        { name: 'file', value, filename: 'photo.jpg', type: 'image/jpeg' },
      ])),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
    const after = (
      await s.app.inject({ method: 'GET', url: '/api/me/profile', headers: marina.headers })
    ).json().photos.length;
    // A refused upload must not leave a photo entry in the profile.
    expect(after).toBe(before);
  });

  it('adds a profile photo whose uri joins the image base with one slash, and deletes it', async () => {
    const marina = await signIn(s.app, DEMO_MARINA);
    // The file name holds folder steps, and the uri expected below keeps none of it: just a slash,
    // 32 hex digits and .jpg.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/me/profile/addPhoto',
      ...(await multipart({ ...marina.headers, host: 'localhost:8100' }, [
        { name: 'file', value: fakeJpeg(), filename: '../../etc/passwd.jpg' },
      ])),
    });
    const photo = res.json();
    expect(photo).toEqual({
      id: expect.any(String),
      large: { uri: expect.stringMatching(/^\/[0-9a-f]{32}\.jpg$/) },
    });
    const imageURI = (await s.app.inject({ method: 'GET', url: '/settings.json' })).json().imageURI as string;
    // The image base ends in a slash and the uri starts with one. Cutting the last character of
    // the base gives /images/name.jpg rather than /images//name.jpg.
    const address = imageURI.slice(0, -1) + photo.large.uri;
    expect((await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200);
    // Deletion goes by the photo's id, not its uri, and has to take the file with it, as the 404
    // after it shows.
    expect(
      (await s.app.inject({ method: 'DELETE', url: `/api/me/photos/${photo.id}`, headers: marina.headers }))
        .statusCode,
    ).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(404);
  });
});

describe('catalogue', () => {
  // Each step feeds the next: the maker's id gives the years, maker and year give the models, and
  // all of them together give one record.
  it('walks manufacturer, year and model to a boat record in feet-and-inches notation', async () => {
    const h = boater.headers;
    const makers = (
      await s.app.inject({ method: 'GET', url: '/api/me/data/manufacturers', headers: h })
    ).json();
    expect(makers.length).toBeGreaterThanOrEqual(25);
    const maker = makers[0];
    const years = (
      await s.app.inject({
        method: 'POST',
        url: '/api/me/data/years',
        headers: h,
        payload: { manufacturer_id: maker._id },
      })
    ).json();
    expect(years.length).toBeGreaterThan(0);
    const models = (
      await s.app.inject({ method: 'GET', url: `/api/me/data/boats/${maker._id}/${years[0]}`, headers: h })
    ).json();
    expect(models[0]).toMatchObject({ model: expect.any(String), year: years[0] });
    const selection = {
      manufacturer: maker.name,
      manufacturer_id: maker._id,
      year: years[0],
      model: models[0].model,
    };
    const record = (
      await s.app.inject({ method: 'POST', url: '/api/me/data/boat', headers: h, payload: selection })
    ).json();
    expect(record.manufacturer).toEqual(maker);
    expect(record.boat).toMatchObject({ _id: expect.any(String), model: models[0].model, year: years[0] });
    // Accepts 8' or 8'6" but not 8.5. The catalogue gives sizes as text, unlike boat records,
    // where length is an object with feet and inches.
    expect(record.boat.beam).toMatch(/^\d+'(\d+")?$/);
    expect(record.boat.length).toMatch(/^\d+'(\d+")?$/);
  });
});
