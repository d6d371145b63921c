-- Category names match as the app matches them (the same table of cases as the app's own rule).
begin;
select plan(15);

select is(tamsel_private.category_name_key(name), normal, format('%s matches as %s', name, normal))
  from (values
    ('Groceries', 'groceries'),
    (E'  Groceries\t', 'groceries'),
    (U&'\00a0Groceries\3000', 'groceries'),
    ('GROCERIES', 'groceries'),
    (U&'\FF27\FF52\FF4F\FF43\FF45\FF52\FF49\FF45\FF53', 'groceries'),
    (U&'Cafe\0301', U&'caf\00e9'),
    (U&'Caf\00e9', U&'caf\00e9'),
    (U&'\FB01tness', 'fitness'),
    (U&'\216B', 'xii'),
    ('Food  &  Dining', 'food  &  dining'),
    (U&'\0130stanbul', U&'i\0307stanbul'),
    (U&'\03A3\0391\03A3', U&'\03C3\03B1\03C2'),
    (U&'Stra\00dfe', U&'stra\00dfe'),
    ('', ''),
    ('   ', '')
  ) as cases(name, normal);

select * from finish();
rollback;
