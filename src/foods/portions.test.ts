import { describe, expect, it } from 'vitest';
import { standardPortion } from './portions';

describe('standardPortion', () => {
  it.each([
    // [group, name, grams or null]
    ['谷类及制品', undefined, 50],
    ['谷类及制品', '小麦粉（代表值）', 50],
    ['谷类及制品', '挂面（代表值）', 50],
    ['蔬菜类及制品', '番茄', 100],
    ['菌藻类', '香菇（鲜）', 100],
    ['水果类及制品', '苹果（代表值）', 100],
    ['薯类淀粉及制品', '马铃薯', 100],
    ['畜肉类及制品', '猪肉（瘦）', 50],
    ['禽肉类及制品', undefined, 50],
    ['鱼虾蟹贝类', '草鱼', 50],
    ['蛋类及制品', '鸡蛋（代表值）', 50],
    ['乳类及制品', '纯牛奶（代表值，全脂）', 200],
    ['坚果种子类', '核桃（干）', 10],
    ['干豆类及制品', undefined, 20],
    ['干豆类及制品', '黄豆', 20],
  ])('%s %s: its group portion, %i g', (group, name, grams) => {
    expect(standardPortion(group, name)?.grams).toBe(grams);
  });

  it('writes the label the amount box shows', () => {
    expect(standardPortion('谷类及制品', '米饭（蒸，代表值）')).toEqual({
      label: '1 份 (110 g)',
      grams: 110,
    });
    expect(standardPortion('坚果种子类')?.label).toBe('1 份 (10 g)');
  });

  it.each([
    // Cooked staples by the cooked weight of one grain portion, whatever group is given.
    ['谷类及制品', '米饭（蒸，代表值）', 110],
    ['谷类及制品', '粳米饭（蒸）', 110],
    ['', '米饭', 110],
    ['', '馒头', 80],
    ['谷类及制品', '馒头', 80],
    ['', '煮面条', 160],
    ['', '蒸红薯', 85],
    ['薯类淀粉及制品', '甘薯（红心）', 85],
    // Soy foods at a soybean portion's protein; other dry beans as a grain portion.
    ['干豆类及制品', '豆腐（北豆腐）', 75],
    ['干豆类及制品', '豆腐（南豆腐）', 125],
    ['干豆类及制品', '豆腐（代表值）', 105],
    ['干豆类及制品', '豆腐干（香干）', 45],
    ['干豆类及制品', '豆浆', 235],
    ['', '豆浆', 235],
    ['干豆类及制品', '绿豆（干）', 50],
    ['干豆类及制品', '赤小豆（干）', 50],
  ])('%s %s: %i g', (group, name, grams) => {
    expect(standardPortion(group, name)?.grams).toBe(grams);
  });

  it.each([
    // Porridge: no one weight is a portion of it.
    ['谷类及制品', '粳米粥'],
    ['', '小米粥'],
    // Dried, powdered and concentrated foods: the fresh food's portion would mislead.
    ['蔬菜类及制品', '辣椒（红，尖，干）'],
    ['菌藻类', '木耳（干）'],
    ['水果类及制品', '枣（干）'],
    ['薯类淀粉及制品', '粉丝'],
    ['薯类淀粉及制品', '玉米淀粉'],
    ['乳类及制品', '全脂奶粉（代表值）'],
    ['干豆类及制品', '豆浆粉'],
    ['干豆类及制品', '豆腐脑'],
    ['干豆类及制品', '红豆馅'],
    ['坚果种子类', '栗子（熟）'],
    // Groups the guidelines give no portion for, and names of no group.
    ['植物油', '豆油'],
    ['其他', '燕窝'],
    ['', '宫保鸡丁'],
    ['不是一个组', undefined],
  ])('%s %s: none', (group, name) => {
    expect(standardPortion(group, name)).toBeNull();
  });

  it('keeps a rule for one group from reaching foods of another', () => {
    // "奶油" is a cream in the milk group but a flavour of sunflower seeds.
    expect(standardPortion('坚果种子类', '葵花子（熟，奶油香）')?.grams).toBe(10);
    expect(standardPortion('乳类及制品', '奶油')).toBeNull();
    // Sweet-potato leaves are a vegetable, not a sweet potato.
    expect(standardPortion('蔬菜类及制品', '红薯叶')?.grams).toBe(100);
    // Bean sprouts are not dry beans.
    expect(standardPortion('蔬菜类及制品', '绿豆芽')?.grams).toBe(100);
    // Dry noodles are the grain itself, weighed dry.
    expect(standardPortion('谷类及制品', '面条（干切面）')?.grams).toBe(50);
  });

  it('hands each caller its own object', () => {
    const a = standardPortion('谷类及制品');
    if (a) a.grams = 1;
    expect(standardPortion('谷类及制品')?.grams).toBe(50);
  });
});
