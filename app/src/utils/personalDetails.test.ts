/*
 * Pins which parts of a line of text count as personal details, and of which kind. The main table
 * runs whole lines through findDetails and compares the full list of finds, so an extra find fails
 * as much as a lost one. Further tables cover a line that carries on an address and the two
 * checksums on their own.
 */
import { describe, expect, it } from 'vitest';
import { addressContinues, findDetails, luhn, validId } from './personalDetails';

/**
 * Leaves out the offsets, which have a test of their own below.
 */
const found = (line: string) => findDetails(line).map((f) => [f.kind, f.text]);

describe('findDetails', () => {
  // The words before a number can decide: 13800138000 is a mobile after 手机 but is left alone after
  // 客服电话, and 6217001234567893 is a card after 卡号 but not after 订单号. Finds are listed in the order
  // they stand in the line.
  it.each([
    // mobile numbers, plain and grouped
    ['手机：13800138000', [['mobile', '13800138000']]],
    ['电话 138 0013 8000', [['mobile', '138 0013 8000']]],
    ['联系电话:138-0013-8000', [['mobile', '138-0013-8000']]],
    ['+86 139 1234 5678', [['mobile', '139 1234 5678']]],
    // masked and too short or long are safe
    ['手机 138****8000', []],
    ['1380013800', []],
    ['138001380001', []],
    // ID numbers need a valid check digit
    ['身份证号 11010519491231002X', [['id', '11010519491231002X']]],
    ['证件号码：440306199003071232', [['id', '440306199003071232']]],
    ['身份证号 440306199003071233', []],
    // bank cards pass the Luhn check
    ['银行卡 6222 0210 0011 2345 672', [['card', '6222 0210 0011 2345 672']]],
    ['卡号：6217001234567893', [['card', '6217001234567893']]],
    ['卡号：6217001234567894', []],
    // a long number with neither the grouping nor the label of a card is an order or a waybill
    ['6217 0012 3456 7893', [['card', '6217 0012 3456 7893']]],
    ['3788886827566735918', []],
    // addresses: a place and a street, building or room
    [
      '收货地址：广东省深圳市南山区科技园路18号3栋502室',
      [['address', '广东省深圳市南山区科技园路18号3栋502室']],
    ],
    ['浙江省杭州市西湖区文三路259号', [['address', '浙江省杭州市西湖区文三路259号']]],
    ['地址：北京市朝阳区望京街道阳光小区5号楼2单元', [['address', '北京市朝阳区望京街道阳光小区5号楼2单元']]],
    [
      '配送至 上海市浦东新区张江路88弄6号 13912345678',
      [
        ['address', '上海市浦东新区张江路88弄6号'],
        ['mobile', '13912345678'],
      ],
    ],
    ['深圳市腾讯计算机系统有限公司', []],
    ['发货地址：广州市白云区机场路100号', []],
    // names beside their labels
    ['收货人：张三', [['name', '张三']]],
    [
      '收件人 欧阳娜娜 13800138000',
      [
        ['name', '欧阳娜娜'],
        ['mobile', '13800138000'],
      ],
    ],
    ['姓名:李四', [['name', '李四']]],
    ['联系人：王小明', [['name', '王小明']]],
    ['付款人 赵六', [['name', '赵六']]],
    ['收款人：迪丽热巴·迪力木拉提', [['name', '迪丽热巴·迪力木拉提']]],
    ['收货人：张*', []],
    ['收货人信息', []],
    ['请问收件人是？', []],
    // the shop's own numbers stay
    ['客服电话：13800138000', []],
    ['官方客服 400-820-8820', []],
    ['订单号：6217001234567893', []],
    ['订单编号 440306199003071232', []],
    ['快递单号：SF1234567890123', []],
    ['运单号 773012345678901', []],
    ['交易单号 4200001234202401011234567890', []],
    ['实付款 ¥128.00', []],
    ['下单时间 2024-01-05 13:22:41', []],
  ])('%s', (line, expected) => {
    expect(found(line)).toEqual(expected);
  });

  it('gives the characters each detail spans, so a box can cover exactly them', () => {
    // Offsets count from 0 with the end exclusive: the name spans 4 to 6 and the number 7 to 18.
    const line = '收货人：张三 13800138000';
    const spans = findDetails(line).map((f) => line.slice(f.start, f.end));
    expect(spans).toEqual(['张三', '13800138000']);
  });
});

describe('addressContinues', () => {
  it.each([
    ['华府公寓9栋1949室', '华府公寓9栋1949室'],
    ['号', '号'],
    ['3单元502', '3单元502'],
    ['好的，已为您催促仓库', null],
    ['客服电话：95338', null],
    ['13800138000', null],
    ['谢谢惠顾欢迎下次光临本店', null],
  ])('%s', (line, rest) => {
    // A line that does not continue an address gives no result, which is turned into null to match
    // the table.
    expect(addressContinues(line)?.text ?? null).toBe(rest);
  });
});

describe('checks', () => {
  // The first 17 digits, weighted, add up to 167; 167 mod 11 is 2, which is written as X, in
  // either case. The last row is two characters short.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['1101051949123100', false],
  ])('ID %s valid: %s', (id, ok) => expect(validId(id)).toBe(ok));

  // Doubling every second digit from the right and adding the digits gives 90 for the first
  // number, a multiple of 10; the second ends one lower, gives 89 and fails.
  it.each([
    ['4367421234567890129', true],
    ['4367421234567890128', false],
    ['79927398713', true],
  ])('Luhn %s: %s', (n, ok) => expect(luhn(n)).toBe(ok));
});
