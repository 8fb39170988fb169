// Places the group's people often go to, by area of the dictionary
// hr_outing_area: offered beside a user's own earlier places.
export const KNOWN_PLACES: Record<string, readonly string[]> = {
  hk_island: ['中環皇后大道中', '灣仔港灣道', '鰂魚涌英皇道', '香港仔黃竹坑道'],
  kowloon: ['觀塘海濱道地盤', '九龍灣宏開道', '油麻地彌敦道項目地盤', '長沙灣道'],
  new_territories: ['沙田石門', '屯門青山公路地盤', '荃灣楊屋道', '將軍澳工業邨'],
  macau: ['澳門新口岸', '氹仔'],
  mainland: ['深圳前海', '廣州天河'],
}
