/*
 * Covers the topic editor's two halves: the draft, from its default sort through validation to the
 * save body, and the product list edits made before saving. The list helpers return the resulting
 * list instead of changing their argument, so the cases compare ids on the returned value.
 */
import { describe, expect, it } from 'vitest';
import { addProducts, MAX_TOPIC_PRODUCTS, missingTopicField, moveProduct, newTopicDraft, topicBody, typedIds, type TopicProduct } from './topicForm';

const product = (id: number): TopicProduct => ({ id, name: `商品${id}`, img: '', catalogId: 1, typeName: '门票', cityName: '深圳', price: '10.00', onShelf: true });
const ids = (list: TopicProduct[]) => list.map((p) => p.id);
const upload = '/pictures/upload/0b6f1c52-2f3e-4f5e-9d1a-0a1b2c3d4e5f.png';

describe('topic form', () => {
  // The long label has 17 characters, one over MAX_LABEL. The picture case fails because the draft
  // has no id and its path is outside the upload folder.
  it.each([
    ['a title', { title: ' ' }, 'title', '请填写专题标题'],
    ['a search label', { content: '' }, 'content', '请填写搜索标签'],
    ['a label short enough for a button', { content: '一二三四五六七八九十一二三四五六七' }, 'content', '搜索标签不能超过 16 个字'],
    ['an uploaded picture for a new topic', { img: '/pictures/topic/1.svg' }, 'img', '请上传专题图片'],
  ])('asks for %s at its field', (_, change, field, message) => {
    expect(missingTopicField({ ...newTopicDraft([]), title: '海岛', content: '海岛', img: upload, ...change })).toEqual({ field, message });
  });

  it('lets an existing topic keep its own picture, and sends a picture only when it is an upload', () => {
    const seeded = { id: 3, title: ' 周末温泉 ', content: '温泉', intro: '', img: '/pictures/topic/3.svg', sort: 2 };
    expect(missingTopicField(seeded)).toBeNull();
    // No version is sent because the draft carries none, and the seeded picture path is left out.
    expect(topicBody(seeded)).toEqual({ title: '周末温泉', content: '温泉', intro: '', sort: 2 });
    expect(topicBody({ ...seeded, img: upload }).img).toBe(upload);
  });

  it('puts a new topic after the last one', () => {
    expect(newTopicDraft([]).sort).toBe(0);
    // The highest sort is 7, so the draft gets 8; with no topics the search starts from -1 and
    // gives 0.
    expect(newTopicDraft([{ id: 1, title: '', content: '', intro: '', img: '', sort: 7, products: 0 }]).sort).toBe(8);
  });
});

describe('topic product list', () => {
  it('adds picked products once, in the order picked, and says what it left out', () => {
    // Product 2 is counted as a repeat without ending the loop, so product 4 still goes in.
    const { list, message } = addProducts([product(1), product(2)], [product(3), product(2), product(4)]);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
    expect(message).toBe('1 个商品已在专题中');
    expect(addProducts([], [product(5)]).message).toBe('');
  });

  it('stops at the limit', () => {
    // With 49 products there is one place left: 100 takes it, and 101 and 102 are counted as over
    // the limit.
    const full = Array.from({ length: MAX_TOPIC_PRODUCTS - 1 }, (_, i) => product(i + 1));
    const { list, message } = addProducts(full, [product(100), product(101), product(102)]);
    expect(list).toHaveLength(MAX_TOPIC_PRODUCTS);
    expect(list.at(-1)!.id).toBe(100);
    expect(message).toBe(`一个专题最多 ${MAX_TOPIC_PRODUCTS} 个商品，2 个未添加`);
  });

  it.each([
    ['up', 1, -1, [2, 1, 3]],
    ['down', 1, 1, [1, 3, 2]],
    ['the first up: stays', 0, -1, [1, 2, 3]],
    ['the last down: stays', 2, 1, [1, 2, 3]],
  ] as const)('moves %s', (_, index, step, expected) => {
    const list = [product(1), product(2), product(3)];
    expect(ids(moveProduct(list, index, step))).toEqual(expected);
    // The swap happens on a copy, so the original order must survive.
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('reads typed ids split any usual way and names what is no id', () => {
    expect(typedIds('101, 102，103\n104 101')).toEqual({ ids: [101, 102, 103, 104], wrong: [] });
    // A dot is not a separator, so 3.5 is named back whole; 0 is refused because an id must start
    // with 1 to 9.
    expect(typedIds('12 abc 0 3.5')).toEqual({ ids: [12], wrong: ['abc', '0', '3.5'] });
    expect(typedIds('  ')).toEqual({ ids: [], wrong: [] });
  });
});
